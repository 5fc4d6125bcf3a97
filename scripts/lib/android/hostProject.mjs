// check:android's step for the example host project: the example read against the installed
// native sources and the prebuilt project, and the README's versions table from that project.
import fs from 'node:fs';
import path from 'node:path';

import { checkExampleHost } from './exampleHost.mjs';
import { exampleVersionProblems, prebuiltVersions, renderTable, tableIn, withTable } from './versions.mjs';

/** Problems, one line each; with `write`, a README table that differs is rewritten instead. */
export function checkHostProject({ root, prebuilt, write = false, log = console.log }) {
  const exampleDir = path.join(root, 'example/android-host');
  const relative = (file) => path.relative(root, file).split(path.sep).join('/');
  const { problems, kotlinFiles, indexedTypes } = checkExampleHost({ root, exampleDir, prebuilt, relative });
  const rows = prebuiltVersions(prebuilt, root);
  problems.push(...exampleVersionProblems(exampleDir, rows, relative));

  const readmePath = path.join(root, 'README.md');
  const readme = fs.readFileSync(readmePath, 'utf8');
  const table = renderTable(rows);
  if (tableIn(readme) !== table) {
    if (write) {
      fs.writeFileSync(readmePath, withTable(readme, table));
      log('README.md: versions table rewritten from the prebuilt project');
    } else {
      problems.push(
        `README.md's versions table is not the prebuilt project's (node scripts/check-android.mjs --write rewrites it); it reads:\n${table}`,
      );
    }
  }
  log(`example host: ${kotlinFiles} Kotlin files read against ${indexedTypes} installed types`);
  for (const row of rows) log(`  ${row.tool} ${row.version}`);
  return problems;
}

/*
 * Holds the Markdown guides to the example Android project they quote. The first suite reads the
 * real guides and fails when guideProblems reports a mismatch, or when one of the listed host
 * files is shown in no block. The second suite runs guideProblems on small generated documents
 * against a temporary project folder, so that each kind of mismatch is provoked by itself. Both
 * suites rely on guideProblems returning a list of messages that is empty when a document is in
 * order.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';

import { CHECKED_LANGUAGES, codeBlocks, guideProblems } from '../lib/android/guideExcerpts.mjs';
import { root } from '../lib/processes.mjs';

const exampleDir = path.join(root, 'example/android-host');
/**
 * readdirSync does not descend, so a guide in a subfolder of docs is not checked. A new .md file
 * placed directly in docs joins the checks without a change here.
 */
const guides = [
  'README.md',
  ...fs
    .readdirSync(path.join(root, 'docs'))
    .filter((name) => name.endsWith('.md'))
    .map((name) => `docs/${name}`),
];

describe('the host guide', () => {
  it('is made of excerpts of the example host', () => {
    // Problems of all the guides land in one flat list, so a single failure shows every mismatch
    // at once.
    const problems = guides.flatMap((doc) =>
      guideProblems(fs.readFileSync(path.join(root, doc), 'utf8'), { doc, exampleDir }),
    );
    assert.deepEqual(problems, []);
  });

  it('shows the files a host copies', () => {
    // The first line of a block names its file inside a comment. The regex strips the comment
    // signs at both ends: "<!-- app/src/main/AndroidManifest.xml -->" becomes
    // "app/src/main/AndroidManifest.xml", and "# gradle.properties" becomes "gradle.properties".
    const named = new Set(
      guides.flatMap((doc) =>
        codeBlocks(fs.readFileSync(path.join(root, doc), 'utf8'))
          .filter((block) => CHECKED_LANGUAGES.has(block.language))
          .map((block) => block.lines[0].replace(/^(\/\/|#|<!--)\s*|\s*-->$/g, '').trim()),
      ),
    );
    for (const file of [
      'settings.gradle',
      'build.gradle',
      'gradle.properties',
      'app/build.gradle',
      'app/src/main/AndroidManifest.xml',
      'app/src/debug/AndroidManifest.xml',
      'app/src/main/res/values/styles.xml',
      'app/src/main/java/com/example/host/HostApplication.kt',
      'app/src/main/java/com/example/host/ModuleActivity.kt',
      'app/src/main/java/com/example/host/ModuleViewFragment.kt',
      'app/src/main/java/com/example/host/ModuleViewActivity.kt',
    ]) {
      assert.ok(named.has(file), `no block of the guide shows ${file}`);
    }
  });
});

describe('reading a block against its file', () => {
  let dir;
  // The folder exists only once the tests run, while the case table is built earlier, when the
  // suite is declared. That is why the cases hold no path and `dir` is read inside the test
  // bodies.
  before(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'host-guide-'));
    fs.mkdirSync(path.join(dir, 'app'));
    fs.writeFileSync(
      path.join(dir, 'app/build.gradle'),
      [
        'android {',
        '    namespace "com.example.host"',
        '    defaultConfig {',
        '        minSdk 24',
        '    }',
        '}',
        '',
      ].join('\n'),
    );
    fs.writeFileSync(path.join(dir, 'gradle.properties'), 'newArchEnabled=true\nhermesEnabled=true\n');
  });
  after(() => fs.rmSync(dir, { recursive: true, force: true }));

  // The opening fence is always the third line of the document, which is where the "README.md:3"
  // in the expected messages comes from.
  const doc = (language, ...lines) => ['Some text.', '', `\`\`\`${language}`, ...lines, '```', ''].join('\n');
  const cases = [
    {
      name: 'a whole run of lines',
      markdown: doc('groovy', '// app/build.gradle', 'android {', '    namespace "com.example.host"'),
      problem: null,
    },
    {
      name: 'runs with left-out lines between them',
      markdown: doc('groovy', '// app/build.gradle', 'android {', '...', '        minSdk 24', '...', '}'),
      problem: null,
    },
    {
      name: 'a properties block',
      markdown: doc('properties', '# gradle.properties', 'hermesEnabled=true'),
      problem: null,
    },
    {
      name: 'an edited line',
      markdown: doc('groovy', '// app/build.gradle', 'android {', '    namespace "com.example.other"'),
      problem: /README\.md:3 \(groovy block\): "namespace "com\.example\.other"" is not a line of app\/build\.gradle/,
    },
    {
      name: 'a block naming no file',
      markdown: doc('kotlin', 'class HostApplication : Application()'),
      problem: /README\.md:3 \(kotlin block\): its first line names no file/,
    },
    {
      name: 'a block naming a file the example does not have',
      markdown: doc('xml', '<!-- app/src/main/AndroidManifest.xml -->', '<manifest/>'),
      problem: /names app\/src\/main\/AndroidManifest\.xml, which the example host does not have/,
    },
    {
      name: 'lines that are apart in the file, with no "..." between them',
      markdown: doc('groovy', '// app/build.gradle', 'android {', '        minSdk 24'),
      problem: /from "android \{" to "minSdk 24" are not next to each other in app\/build\.gradle/,
    },
    {
      name: 'lines out of the file’s order',
      markdown: doc('groovy', '// app/build.gradle', '        minSdk 24', '...', '    namespace "com.example.host"'),
      problem: /"namespace "com\.example\.host"" is not a line of app\/build\.gradle after its line 4/,
    },
    {
      name: 'a changed indentation',
      markdown: doc('groovy', '// app/build.gradle', 'namespace "com.example.host"'),
      problem: /"namespace "com\.example\.host"" is not a line/,
    },
  ];
  for (const { name, markdown, problem } of cases) {
    it(name, () => {
      const problems = guideProblems(markdown, { doc: 'README.md', exampleDir: dir });
      if (problem === null) assert.deepEqual(problems, []);
      else {
        // Exactly one problem is allowed, so one mistake in a block must not set off further
        // messages about the same block.
        assert.equal(problems.length, 1, problems.join('\n'));
        assert.match(problems[0], problem);
      }
    });
  }

  // This block names no file either, yet unlike the kotlin case above it must yield nothing.
  it('leaves other languages alone', () => {
    assert.deepEqual(
      guideProblems(doc('sh', './gradlew :app:installDebug'), { doc: 'README.md', exampleDir: dir }),
      [],
    );
  });
});

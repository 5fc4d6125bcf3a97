// The host guide's Gradle, Kotlin, XML and properties blocks are excerpts of the example host's
// files. A block's first line names its file, relative to example/android-host, in the language's
// comment: `// app/build.gradle`, `# gradle.properties`, `<!-- app/src/main/AndroidManifest.xml -->`.
// The other lines are lines of that file in order; a line `...` stands for lines left out, and
// lines with no `...` between them are next to each other in the file.
import fs from 'node:fs';
import path from 'node:path';

export const CHECKED_LANGUAGES = new Set(['kotlin', 'groovy', 'gradle', 'xml', 'properties']);

const NAME_LINE = [/^\/\/\s*(\S+)\s*$/, /^#\s*(\S+)\s*$/, /^<!--\s*(\S+)\s*-->$/];

/** Fenced code blocks: { language, line (of the opening fence, 1-based), lines }. */
export function codeBlocks(markdown) {
  const blocks = [];
  const lines = markdown.split('\n');
  for (let i = 0; i < lines.length; i++) {
    const open = /^(\s*)(`{3,}|~{3,})\s*([\w-]*)/.exec(lines[i]);
    if (!open) continue;
    const fence = open[2];
    const body = [];
    let j = i + 1;
    while (j < lines.length && !lines[j].trim().startsWith(fence)) body.push(lines[j++].slice(open[1].length));
    blocks.push({ language: open[3].toLowerCase(), line: i + 1, lines: body });
    i = j;
  }
  return blocks;
}

const trimEnd = (line) => line.replace(/\s+$/, '');

/** Problems of one block against the file it names; empty when it is an excerpt. */
export function excerptProblems(block, exampleDir) {
  const [first = '', ...rest] = block.lines;
  const named = NAME_LINE.map((pattern) => pattern.exec(first.trim())?.[1]).find(Boolean);
  if (!named)
    return [
      `its first line names no file of the example host (e.g. "// app/build.gradle"): ${first.trim() || '(empty)'}`,
    ];
  const file = path.join(exampleDir, named);
  if (!fs.existsSync(file)) return [`it names ${named}, which the example host does not have`];

  const fileLines = fs.readFileSync(file, 'utf8').split('\n').map(trimEnd);
  const segments = [[]];
  for (const line of rest) {
    if (line.trim() === '...') segments.push([]);
    else segments.at(-1).push(trimEnd(line));
  }

  let cursor = 0;
  for (const segment of segments) {
    if (segment.length === 0) continue;
    let at = -1;
    for (let start = cursor; start + segment.length <= fileLines.length && at < 0; start++) {
      if (segment.every((line, k) => fileLines[start + k] === line)) at = start;
    }
    if (at >= 0) {
      cursor = at + segment.length;
      continue;
    }
    const missing = segment.find((line) => !fileLines.slice(cursor).includes(line));
    if (missing !== undefined)
      return [`"${missing.trim()}" is not a line of ${named}${cursor > 0 ? ` after its line ${cursor}` : ''}`];
    return [
      `the lines from "${segment[0].trim()}" to "${segment.at(-1).trim()}" are not next to each other in ${named} (mark left-out lines with "...")`,
    ];
  }
  return [];
}

/** Every checked block of a Markdown file that is not an excerpt, as "doc:line (language block): problem". */
export function guideProblems(markdown, { doc, exampleDir }) {
  return codeBlocks(markdown)
    .filter((block) => CHECKED_LANGUAGES.has(block.language))
    .flatMap((block) =>
      excerptProblems(block, exampleDir).map((problem) => `${doc}:${block.line} (${block.language} block): ${problem}`),
    );
}

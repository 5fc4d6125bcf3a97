import { MarkedLexer } from 'react-native-marked';

/**
 * The top-level Markdown blocks of `text` (paragraphs, lists, code blocks, ...), each as its raw
 * source. Rendering them one by one lets a growing answer re-render only its last block.
 */
export function splitMarkdownBlocks(text: string): string[] {
  const blocks: string[] = [];
  for (const token of MarkedLexer(text, { gfm: true })) {
    if (token.type === 'space' || token.raw.trim() === '') continue;
    blocks.push(token.raw);
  }
  return blocks;
}

const FENCE = /^ {0,3}(`{3,}|~{3,})/;

/**
 * Closes markup that a half-received block leaves open, so that "**bol" shows as bold and an
 * unfinished code fence as code instead of stray asterisks and backticks. Display only.
 */
export function closeOpenMarkup(block: string): string {
  let openFence: string | null = null;
  let prose = '';
  for (const line of block.split('\n')) {
    const fence = FENCE.exec(line)?.[1];
    if (fence && (openFence === null || fence.startsWith(openFence))) {
      openFence = openFence === null ? fence : null;
      continue;
    }
    if (openFence === null) prose += line + '\n';
  }
  if (openFence !== null) return `${block}\n${openFence}`;

  let closed = block;
  const withoutCodeSpans = prose.replace(/`[^`\n]*`/g, '');
  if ((withoutCodeSpans.match(/`/g)?.length ?? 0) % 2 === 1) return closed + '`';
  if ((withoutCodeSpans.match(/\*\*/g)?.length ?? 0) % 2 === 1) closed = closed.replace(/\s+$/, '') + '**';
  else if ((withoutCodeSpans.match(/__/g)?.length ?? 0) % 2 === 1) closed = closed.replace(/\s+$/, '') + '__';
  return closed;
}

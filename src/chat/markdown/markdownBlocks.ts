import { MarkedLexer } from 'react-native-marked';

/** A text's top-level blocks, kept so that a longer text starting with it can be split from its last block on. */
export interface BlockSplit {
  /** The text as the lexer reads it (line ends normalised). */
  readonly source: string;
  readonly blocks: readonly string[];
  /** Where the last block starts in `source`; blocks before it stay as they are when text is added. */
  readonly lastStart: number;
}

/**
 * The top-level Markdown blocks of `text` (paragraphs, lists, code blocks, ...), each as its raw
 * source. Rendering them one by one lets a growing answer re-render only its last block.
 */
export function splitMarkdownBlocks(text: string): string[] {
  return [...continueMarkdownBlocks(undefined, text).blocks];
}

/**
 * The blocks of `text`, lexing only from the start of `previous`'s last block when `text` begins
 * with `previous`'s text; otherwise the whole text. Gives the same blocks as `splitMarkdownBlocks`
 * while a streamed answer grows, without lexing the whole answer again for every chunk.
 */
export function continueMarkdownBlocks(previous: BlockSplit | undefined, text: string): BlockSplit {
  const source = text.replace(/\r\n?/g, '\n');
  if (previous?.source === source) return previous;
  const from = previous && source.startsWith(previous.source) ? previous.lastStart : 0;
  const blocks = previous && from > 0 ? previous.blocks.slice(0, -1) : [];
  let offset = from;
  let lastStart = from;
  for (const token of MarkedLexer(source.slice(from), { gfm: true })) {
    if (token.type !== 'space' && token.raw.trim() !== '') {
      lastStart = offset;
      blocks.push(token.raw);
    }
    offset += token.raw.length;
  }
  // Should the tokens ever not add up to the text, the next split starts from the beginning.
  return { source, blocks, lastStart: offset === source.length ? lastStart : 0 };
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

/**
 * `text` with the markup its last block leaves open closed, as a growing answer is shown: an answer
 * stopped midway is kept the way it looked, not with stray asterisks or an open fence.
 */
export function closeOpenMarkupAtEnd(text: string): string {
  const { source, lastStart } = continueMarkdownBlocks(undefined, text);
  return source.slice(0, lastStart) + closeOpenMarkup(source.slice(lastStart));
}

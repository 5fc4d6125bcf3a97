import { MarkedLexer, MarkedTokenizer, type Token } from 'react-native-marked';

/** Reference link definitions by label, as the lexer normalises it ("[Guide]: url" is under "guide"). */
export type LinkDefinitions = Readonly<Record<string, { readonly href: string; readonly title?: string | null }>>;

const NO_LINKS: LinkDefinitions = Object.freeze({});

/** A text's top-level blocks, kept so that a longer text starting with it can be split from its last block on. */
export interface BlockSplit {
  /** The text as the lexer reads it (line ends normalised). */
  readonly source: string;
  readonly blocks: readonly string[];
  /** Where the last block starts in `source`; blocks before it stay as they are when text is added. */
  readonly lastStart: number;
  /** Every link definition in the text, the first of a label winning as when the text is lexed whole. */
  readonly links: LinkDefinitions;
  /** The definitions in the blocks before the last one. */
  readonly linksBefore: LinkDefinitions;
  /** Per block, the definitions it names (`linksOfBlock`); the same object while they stay equal. */
  readonly blockLinks: readonly LinkDefinitions[];
}

/** Adds the definitions in `tokens` (nested ones too: a quote or list item may hold one) to `into`, the first kept. */
function collectDefinitions(tokens: readonly Token[], into: Record<string, LinkDefinitions[string]>): void {
  for (const token of tokens) {
    if (token.type === 'def') {
      into[token.tag] ??= { href: token.href, title: token.title };
    } else if (token.type === 'list') {
      for (const item of token.items) collectDefinitions(item.tokens, into);
    } else if ('tokens' in token && Array.isArray(token.tokens)) {
      collectDefinitions(token.tokens, into);
    }
  }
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
  const linksBefore = { ...(previous && from > 0 ? previous.linksBefore : NO_LINKS) };
  const tokens = MarkedLexer(source.slice(from), { gfm: true });
  let offset = from;
  let lastStart = from;
  let lastToken = -1;
  for (const [index, token] of tokens.entries()) {
    if (token.type !== 'space' && token.raw.trim() !== '') {
      lastStart = offset;
      lastToken = index;
      blocks.push(token.raw);
    }
    offset += token.raw.length;
  }
  collectDefinitions(tokens.slice(0, Math.max(lastToken, 0)), linksBefore);
  const links = { ...linksBefore };
  collectDefinitions(tokens.slice(Math.max(lastToken, 0)), links);
  const allLinks = Object.keys(links).length === 0 ? NO_LINKS : links;
  const linksKept = previous !== undefined && sameLinks(previous.links, allLinks);
  const blockLinks = blocks.map((block, index) => {
    const before = previous?.blockLinks[index];
    if (before && linksKept && previous.blocks[index] === block) return before;
    const named = linksOfBlock(block, allLinks);
    return before && sameLinks(before, named) ? before : named;
  });
  // Should the tokens ever not add up to the text, the next split starts from the beginning.
  const whole = offset === source.length;
  return {
    source,
    blocks,
    lastStart: whole ? lastStart : 0,
    links: allLinks,
    linksBefore: whole ? linksBefore : NO_LINKS,
    blockLinks,
  };
}

/** How the lexer folds a label's case and spacing before looking it up. */
const foldLabel = (label: string) => label.replace(/\s+/g, ' ').toLowerCase().toUpperCase().toLowerCase();

/**
 * The definitions among `links` that `block` may refer to: those whose "[label]" it contains. A
 * block lexed alone then resolves references to definitions elsewhere in the answer, and is
 * parsed again only when a definition it names changes.
 */
function linksOfBlock(block: string, links: LinkDefinitions): LinkDefinitions {
  const labels = Object.keys(links);
  if (labels.length === 0 || !block.includes(']')) return NO_LINKS;
  const folded = foldLabel(block);
  const named = labels.filter((label) => folded.includes(`[${label}]`));
  return named.length === 0 ? NO_LINKS : Object.fromEntries(named.map((label) => [label, links[label]!]));
}

function sameLinks(a: LinkDefinitions, b: LinkDefinitions): boolean {
  if (a === b) return true;
  const labels = Object.keys(a);
  return (
    labels.length === Object.keys(b).length &&
    labels.every((label) => a[label]?.href === b[label]?.href && a[label]?.title === b[label]?.title)
  );
}

/** A tokenizer that resolves references with `links` first, as if the block were lexed within the whole answer. */
export class ReferenceTokenizer extends MarkedTokenizer {
  constructor(private readonly answerLinks: LinkDefinitions) {
    super();
  }

  override reflink(src: string, links: Parameters<MarkedTokenizer['reflink']>[1]) {
    return super.reflink(src, this.answerLinks === NO_LINKS ? links : { ...links, ...this.answerLinks });
  }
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

/*
 * Checks how a Markdown answer is cut into top-level blocks, how that cut is carried forward as
 * the text grows, and how half-written markup is closed for display. The continuation cases feed
 * each split back in as the starting point of the next and compare it with a split made from
 * nothing, so both ways must agree. Link definitions are checked for content and also for object
 * identity. The closing cases cover a single block first, then a whole answer cut at every length.
 */
import {
  type BlockSplit,
  closeOpenMarkup,
  closeOpenMarkupAtEnd,
  continueMarkdownBlocks,
  splitMarkdownBlocks,
} from './markdownBlocks';

describe('splitMarkdownBlocks', () => {
  it('keeps each top-level block whole and drops blank space between them', () => {
    const text = 'Intro with **bold**.\n\n- one\n- two\n\n```js\nconst a = 1;\n```\n\nBye';
    expect(splitMarkdownBlocks(text).map((b) => b.trim())).toEqual([
      'Intro with **bold**.',
      '- one\n- two',
      '```js\nconst a = 1;\n```',
      'Bye',
    ]);
  });

  it('gives finished blocks the same text while the last one grows', () => {
    const earlier = splitMarkdownBlocks('First.\n\nSecond is gro');
    const later = splitMarkdownBlocks('First.\n\nSecond is growing');
    // Strings compare by value here, so this asks for equal text, not a shared object.
    expect(later[0]).toBe(earlier[0]);
    expect(later).toHaveLength(2);
  });
});

describe('continueMarkdownBlocks', () => {
  // Several of these change meaning as they grow: "Title line" is a paragraph until "===" arrives
  // and makes it a heading, so the last block has to be lexed again.
  const documents: [string, string][] = [
    ['paragraphs and a list', 'Intro with **bold**.\n\n- one\n- two\n\n```js\nconst a = 1;\n```\n\nBye'],
    ['setext heading under a paragraph', 'First.\n\nTitle line\n===\n\nAfter'],
    ['table after a paragraph', 'Intro\n\n| a | b |\n|---|---|\n| 1 | 2 |\n\nEnd'],
    ['loose list with a lazy line', '1. one\n\n   still one\nlazy\n2. two\n\nText'],
    ['indented code after a paragraph', 'Para\n    not code\n\n    code\n\nMore'],
    ['block quote with lazy continuation', '> quoted\ncontinued\n\n> again'],
    ['unfinished fence', 'Look:\n\n~~~\nline one\n\nline two'],
    ['reference link and html', '[a]: http://x.test\n\nSee [a].\n\n<div>\nhi\n</div>\n\nDone'],
    ['Windows line ends', 'One\r\n\r\n- a\r\n- b\r\n\r\nTwo'],
    ['only blank space first', '\n\n   \n\nText after space'],
    [
      'references defined further on, in a quote and a list too',
      'See [the guide][g] and [Docs].\n\nMore.\n\n[g]: https://example.com/guide "Guide"\n[docs]: <https://example.com/docs>\n\n> [q]: https://example.com/q\n\n- [l]: https://example.com/l\n\nAsk [q] or [l][].',
    ],
  ];

  it.each(documents.flatMap(([name, text]) => [1, 2, 3, 7, 40].map((size) => [name, size, text] as const)))(
    '%s in chunks of %i gives the blocks of a full split at every step',
    (_name, size, text) => {
      let split: BlockSplit | undefined;
      // The bound goes past the end so that the last step holds the full text: 10 characters in
      // sevens give ends 7 and 14, and slice stops at 10. In the Windows document, single steps
      // also cut between \r and \n.
      for (let end = size; end < text.length + size; end += size) {
        const prefix = text.slice(0, end);
        split = continueMarkdownBlocks(split, prefix);
        // With no previous split the lexer starts at 0, which makes this the reference result.
        const whole = continueMarkdownBlocks(undefined, prefix);
        expect(split.blocks).toEqual(whole.blocks);
        expect(split.links).toEqual(whole.links);
        expect(split.blockLinks).toEqual(whole.blockLinks);
      }
    },
  );

  it('starts again from the beginning when the text is not a continuation', () => {
    const earlier = continueMarkdownBlocks(undefined, 'First.\n\nSecond');
    expect(continueMarkdownBlocks(earlier, 'Other.\n\n- item').blocks).toEqual(['Other.', '- item']);
  });
});

describe('link definitions across blocks', () => {
  const guide = { href: 'https://example.com/guide', title: 'Guide' };

  it('collects every definition, nested ones too, the first of a label winning, labels folded', () => {
    // "[Our  Guide]" has two spaces and capitals, yet must fold to "our guide". The later "[OUR
    // GUIDE]" folds to the same label and must not replace the first address.
    const { links, blockLinks } = continueMarkdownBlocks(
      undefined,
      'Read [the guide][Our  Guide] and [faq].\n\n> [q]: https://example.com/q\n\n' +
        '[our guide]: https://example.com/guide "Guide"\n\n[OUR GUIDE]: https://example.com/other\n\n' +
        '1. [faq]: https://example.com/faq\n\nNo references here.',
    );
    expect(links).toEqual({
      q: { href: 'https://example.com/q', title: undefined },
      'our guide': guide,
      faq: { href: 'https://example.com/faq', title: undefined },
    });
    // Each block carries the definitions it names, and only those.
    expect(blockLinks[0]).toEqual({ 'our guide': guide, faq: links.faq });
    expect(blockLinks.at(-1)).toEqual({});
  });

  // Identity matters because the rendered block is memoised on its `links` prop: an equal but new
  // object would make it parse again.
  it('keeps a block’s definitions the same object while the answer grows, until one it names arrives', () => {
    const steps = [
      'See [the guide][g].\n\nNext [x] para',
      'See [the guide][g].\n\nNext [x] paragraph grows',
      'See [the guide][g].\n\nNext [x] paragraph grows.\n\n[x]: https://example.com/x',
      'See [the guide][g].\n\nNext [x] paragraph grows.\n\n[x]: https://example.com/x\n\n[g]: https://example.com/guide',
    ];
    const splits: BlockSplit[] = [];
    // On the first pass the array is empty, so `at(-1)` gives undefined and the split starts
    // fresh.
    for (const text of steps) splits.push(continueMarkdownBlocks(splits.at(-1), text));
    const [first, grown, xDefined, gDefined] = splits.map((split) => split.blockLinks[0]);
    expect(grown).toBe(first);
    // The definition of x changes the answer's links, but the first block names only g, so its
    // object must survive.
    expect(xDefined).toBe(first);
    expect(gDefined).not.toBe(first);
    expect(gDefined).toEqual({ g: { href: 'https://example.com/guide', title: undefined } });
    expect(splits[2]!.blockLinks[1]).toEqual({ x: { href: 'https://example.com/x', title: undefined } });
  });
});

describe('closeOpenMarkup', () => {
  // Markers inside code do not count: the "**" in the closed fence adds nothing, while a fence
  // left open gets its own closing line.
  it.each([
    ['Some **bol', 'Some **bol**'],
    ['Some **bold** done', 'Some **bold** done'],
    ['Use `npm', 'Use `npm`'],
    ['Use `npm` and **x', 'Use `npm` and **x**'],
    ['```js\nconst a', '```js\nconst a\n```'],
    ['```js\nconst a = "**";\n```', '```js\nconst a = "**";\n```'],
    ['__under', '__under__'],
    ['plain text', 'plain text'],
  ])('%p shows as %p', (input, expected) => {
    expect(closeOpenMarkup(input)).toBe(expected);
  });
});

describe('closeOpenMarkupAtEnd', () => {
  // Blanks before an added "**" are dropped, since a closing marker after a space would not end
  // bold text. A single "*" is left alone.
  it.each([
    ['First **done**.\n\nSecond **bol', 'First **done**.\n\nSecond **bol**'],
    ['- one\n- **two and ', '- one\n- **two and**'],
    ['Look:\n\n```js\nconst a = "**";\n', 'Look:\n\n```js\nconst a = "**";\n\n```'],
    ['Lone * star\n\nthen `code', 'Lone * star\n\nthen `code`'],
    ['All **closed**.\n\n', 'All **closed**.\n\n'],
    ['', ''],
  ])('%p is kept as %p', (input, expected) => {
    expect(closeOpenMarkupAtEnd(input)).toBe(expected);
  });

  // The "**" before "together" is never closed, so it is completed only while the list is the last
  // block.
  const answer =
    'Try **this**:\n\n1. Cook **together\n2. Write `a letter`\n\n```js\nconst love = "**";\n```\n\n> So __sweet__ and **kind**';
  it('keeps the blocks the live bubble shows, wherever the answer is cut', () => {
    // The lexer turns a list line's trailing blank into a line end: the same text on screen.
    const spaced = (blocks: readonly string[]) => blocks.map((block) => block.replace(/\s+/g, ' ').trim());
    // Starts at 1 because an empty text has no last block to close.
    for (let end = 1; end <= answer.length; end++) {
      const shown = answer.slice(0, end);
      const live = splitMarkdownBlocks(shown);
      const kept = splitMarkdownBlocks(closeOpenMarkupAtEnd(shown));
      // The cut goes along, so that a failure names it.
      expect({ shown, blocks: spaced(kept) }).toEqual({
        shown,
        blocks: spaced([...live.slice(0, -1), closeOpenMarkup(live.at(-1)!)]),
      });
    }
  });
});

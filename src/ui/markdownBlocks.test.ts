/*
 * Checks the two steps that prepare a growing Markdown answer for display: splitting it into
 * top-level blocks, and closing markup that the last block leaves open.
 */
import { closeOpenMarkup, splitMarkdownBlocks } from './markdownBlocks';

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

  // Unchanged text for finished blocks is what lets a renderer skip them and redraw the last one
  // alone.
  it('gives finished blocks the same text while the last one grows', () => {
    const earlier = splitMarkdownBlocks('First.\n\nSecond is gro');
    const later = splitMarkdownBlocks('First.\n\nSecond is growing');
    expect(later[0]).toBe(earlier[0]);
    expect(later).toHaveLength(2);
  });
});

describe('closeOpenMarkup', () => {
  // Markers inside code don't count: the closed fence holding one `**` stays as it is, while in
  // "Use `npm` and **x" the code span is dropped first, leaving one unpaired `**` to close.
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

/*
 * Checks how MarkdownText draws an answer: markup becomes formatting, a streamed answer updates in
 * place, and links and pictures become tappable text only when their address is allowed. Elements
 * are found by their visible text, then compared by identity, role or style. Linking.openURL is a
 * spy in the link tests, so a tap is recorded and nothing opens.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking, StyleSheet, type TextStyle } from 'react-native';

import { MarkdownText } from './MarkdownText';

describe('MarkdownText', () => {
  it('renders formatting instead of markup characters', async () => {
    await render(<MarkdownText text={'Hello **world**\n\n- first\n- second'} color="#000000" />);
    expect(screen.getByText('world')).toBeTruthy();
    expect(screen.queryByText(/\*\*/)).toBeNull();
    expect(screen.getByText('first')).toBeTruthy();
  });

  it('keeps finished blocks mounted while the answer grows', async () => {
    const { rerender } = await render(<MarkdownText text={'Done paragraph.\n\nGrow'} color="#000000" streaming />);
    const finished = screen.getByText('Done paragraph.');
    await rerender(<MarkdownText text={'Done paragraph.\n\nGrowing **lou'} color="#000000" streaming />);
    // Compares identity, not content: a paragraph that was remounted would show the same words but
    // be another element.
    expect(screen.getByText('Done paragraph.')).toBe(finished);
    // The bold run is not closed yet, but its text already appears without the asterisks.
    expect(screen.getByText('lou')).toBeTruthy();
  });

  // Each case gives the text before and after growth, and the label of an element that must
  // survive the change.
  it.each([
    ['text added to the last element', 'Growing **bold** text', 'Growing **bold** text and more', 'bold'],
    ['elements added after it', 'Growing **bold**', 'Growing **bold** text *and* `more', 'bold'],
    ['a half-written element closed', 'A *first* and **sec', 'A *first* and **second** one', 'first'],
    ['list items added', '- one **1**\n- tw', '- one **1**\n- two\n- three', '1'],
  ])('updates the growing block in place, %s', async (_case, before, after, kept) => {
    const { rerender } = await render(<MarkdownText text={before} color="#000000" streaming />);
    const shown = screen.getByText(kept);
    await rerender(<MarkdownText text={after} color="#000000" streaming />);
    // The same element must still be there, which fails if the growing block is rebuilt instead of
    // updated.
    expect(screen.getByText(kept)).toBe(shown);
  });
});

describe('links and pictures in an answer', () => {
  const opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  beforeEach(() => opened.mockClear());

  // Pictures are listed too: they appear as links labelled with their alternative text. A picture
  // inside a link opens the link's address, not its own.
  it.each([
    ['[site](https://example.com/a)', 'site', 'https://example.com/a'],
    ['[write](mailto:us@example.com)', 'write', 'mailto:us@example.com'],
    ['<http://example.com/b>', 'http://example.com/b', 'http://example.com/b'],
    ['![in the clear](http://tracker.example/p.png)', 'in the clear', 'http://tracker.example/p.png'],
    ['[![pic](https://x.example/p.png)](https://example.com/c)', 'pic', 'https://example.com/c'],
  ])('%s is a link labelled %p that opens %s on a tap', async (text, label, url) => {
    await render(<MarkdownText text={text} color="#000000" />);
    // Nothing of the answer's is loaded: no element carries a picture source.
    expect(JSON.stringify(screen.toJSON())).not.toContain('"uri"');
    const link = screen.getByText(label);
    expect(link.props.accessibilityRole).toBe('link');
    // Rendering alone must open nothing; only the press below may.
    expect(opened).not.toHaveBeenCalled();
    await fireEvent.press(link);
    expect(opened).toHaveBeenCalledWith(url);
  });

  // Addresses of other schemes, and relative ones, keep their label but get neither a link role
  // nor a press handler.
  it.each([
    ['[run](javascript:alert(1))', 'run'],
    ['[file](file:///etc/passwd)', 'file'],
    ['[data](data:text/html,hi)', 'data'],
    ['[app](intent://scan#Intent;end)', 'app'],
    ['[here](/relative/path)', 'here'],
    ['![inline](data:image/png;base64,AAAA)', 'inline'],
  ])('%s is plain text %p, not a link', async (text, label) => {
    await render(<MarkdownText text={text} color="#000000" />);
    const shown = screen.getByText(label);
    expect(shown.props.accessibilityRole).toBeUndefined();
    expect(shown.props.onPress).toBeUndefined();
  });
});

/** A text's style as drawn: its own over what it inherits from the texts around it. */
function drawnStyle(node: ReturnType<typeof screen.getByText>): TextStyle {
  // Walks from the text up to the root. What was collected so far is spread last, so the nearer
  // text wins: a colour set on a link hides the answer's, while a font size it lacks comes from
  // above.
  let style: TextStyle = {};
  for (let at: typeof node | null = node; at; at = at.parent) {
    // Views are passed over because on native a text inherits its style only from the texts around
    // it.
    if (at.type === 'Text') style = { ...StyleSheet.flatten(at.props.style as TextStyle), ...style };
  }
  return style;
}

describe('links and picture stand-ins inside the text', () => {
  // Covers labels with and without a working link, since both must look like the words around
  // them.
  it.each([
    ['a safe link', 'Go to [our site](https://example.com/a) today.', 'our site'],
    ['a link that may not open', 'Go to [this](javascript:alert(1)) today.', 'this'],
    ['a relative link', 'Go to [here](/relative/path) today.', 'here'],
    ['a picture that may not be fetched', 'Go to ![inline](data:image/png;base64,AAAA) today.', 'inline'],
    ['a picture in a link', 'Go to [![pic](https://x.example/p.png)](https://example.com/c) today.', 'pic'],
  ])('draws %s in the answer’s size and colour, within the line', async (_case, text, label) => {
    await render(<MarkdownText text={text} color="#123456" />);
    const style = drawnStyle(screen.getByText(label));
    // Size and line height are the answer's own, and the colour is the one passed in, so a label
    // drawn with a link colour or a default size would fail.
    expect(style).toMatchObject({ fontSize: 17, lineHeight: 23, color: '#123456' });
    // One run of text from the first word to the last: nothing broke the line.
    expect(screen.getByText(`Go to ${label} today.`)).toBeTruthy();
  });

  it('keeps a list item’s words and its link on one line', async () => {
    await render(<MarkdownText text={'- see [this](javascript:x) and ![that](ftp://x/p.png) too'} color="#000000" />);
    // The match needs one text holding the entire sentence; a label set as a block of its own
    // would split it.
    expect(screen.getByText('see this and that too')).toBeTruthy();
    // Size is checked in a list item as well, where the label has different texts around it than
    // in a paragraph.
    expect(drawnStyle(screen.getByText('that')).fontSize).toBe(17);
  });
});

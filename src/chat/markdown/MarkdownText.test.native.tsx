/*
 * Renders markdown answers and checks three things: markup turns into formatting, a growing answer
 * keeps the elements already on screen, and addresses in it become links only for accepted
 * schemes. The growth tests render once, hold on to a node, render again with longer text and
 * compare the two. The link tests replace the system's URL opener with a mock, so a tap is
 * recorded and nothing is opened.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Linking } from 'react-native';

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
    // Compares the node itself, not its text, so a block that was remounted with the same content
    // would fail here.
    expect(screen.getByText('Done paragraph.')).toBe(finished);
    // The bold markup is still unclosed in the text; streaming closes it for display, so the word
    // appears without its asterisks.
    expect(screen.getByText('lou')).toBeTruthy();
  });

  // The last column names an element that both texts contain and that must survive the update,
  // even though its block is parsed again.
  it.each([
    ['text added to the last element', 'Growing **bold** text', 'Growing **bold** text and more', 'bold'],
    ['elements added after it', 'Growing **bold**', 'Growing **bold** text *and* `more', 'bold'],
    ['a half-written element closed', 'A *first* and **sec', 'A *first* and **second** one', 'first'],
    ['list items added', '- one **1**\n- tw', '- one **1**\n- two\n- three', '1'],
  ])('updates the growing block in place, %s', async (_case, before, after, kept) => {
    const { rerender } = await render(<MarkdownText text={before} color="#000000" streaming />);
    const shown = screen.getByText(kept);
    await rerender(<MarkdownText text={after} color="#000000" streaming />);
    expect(screen.getByText(kept)).toBe(shown);
  });
});

describe('links and pictures in an answer', () => {
  // Must resolve to a promise, since the press handler chains a catch onto the result.
  const opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  // Clears the recorded calls but keeps the mocked result, so each row starts with no opened
  // address.
  beforeEach(() => opened.mockClear());

  // Pictures appear as links labelled with their alt text. In the last row a picture sits inside a
  // link, and the tap opens the link's address, not the picture's.
  it.each([
    ['[site](https://example.com/a)', 'site', 'https://example.com/a'],
    ['[write](mailto:us@example.com)', 'write', 'mailto:us@example.com'],
    ['<http://example.com/b>', 'http://example.com/b', 'http://example.com/b'],
    ['![our picture](https://tracker.example/p.png)', 'our picture', 'https://tracker.example/p.png'],
    ['![logo](https://tracker.example/logo.svg)', 'logo', 'https://tracker.example/logo.svg'],
    ['[![pic](https://x.example/p.png)](https://example.com/c)', 'pic', 'https://example.com/c'],
  ])('%s is a link labelled %p that opens %s on a tap', async (text, label, url) => {
    await render(<MarkdownText text={text} color="#000000" />);
    // Nothing of the answer's is loaded: no element carries a picture source.
    expect(JSON.stringify(screen.toJSON())).not.toContain('"uri"');
    const link = screen.getByText(label);
    expect(link.props.accessibilityRole).toBe('link');
    // Rendering alone must not open anything; only the press may.
    expect(opened).not.toHaveBeenCalled();
    await fireEvent.press(link);
    expect(opened).toHaveBeenCalledWith(url);
  });

  // Rejected addresses keep their label but get neither a link role nor a press handler. The last
  // row shows that a picture's address goes through the same check.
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

/*
 * Checks links whose address is defined elsewhere in the answer, both in a finished text and in
 * one that is still streaming. MarkdownText is rendered for real, while Linking.openURL is
 * replaced by a spy that records which address a tap would open. The streaming test also counts
 * calls to the marked lexer, to show that a late definition costs a new parse only where it is
 * used.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import * as marked from 'marked';
import { Linking } from 'react-native';

import { MarkdownText } from './MarkdownText';

const opened = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
// Clears the recorded calls but keeps the mocked result, so one test's tap cannot satisfy the next
// test.
beforeEach(() => opened.mockClear());

describe('reference links in an answer', () => {
  // The definitions stand after a further paragraph, so a block cannot be resolved from its own
  // text alone.
  const later =
    '\n\nAnd that is all.\n\n[guide]: https://example.com/guide "The guide"\n[pic]: https://example.com/p.png';

  it.each([
    ['full', 'Read [our guide][guide] first.', 'our guide'],
    ['collapsed', 'Read [guide][] first.', 'guide'],
    ['shortcut', 'Read [guide] first.', 'guide'],
    ['a label in other case', 'Read [the text][GuiDe] first.', 'the text'],
    ['in a list item', '- Read [the text][guide]', 'the text'],
    ['a picture in a link, both by reference', 'Look: [![our picture][pic]][guide]', 'our picture'],
  ])('%s, defined in a later paragraph, is a link that opens on a tap', async (_name, block, label) => {
    await render(<MarkdownText text={block + later} color="#000000" />);
    const link = screen.getByText(label);
    expect(link.props.accessibilityRole).toBe('link');
    // No bracket may remain, neither from the link's markup nor from the definitions at the end.
    expect(screen.queryByText(/\[/)).toBeNull();
    await fireEvent.press(link);
    // For the picture inside a link this also shows that the link's address wins over the
    // picture's.
    expect(opened).toHaveBeenCalledWith('https://example.com/guide');
  });

  it('makes no link of a definition with an unsafe address', async () => {
    await render(<MarkdownText text={'Run [this][x].\n\n[x]: javascript:alert(1)'} color="#000000" />);
    const shown = screen.getByText('this');
    expect(shown.props.accessibilityRole).toBeUndefined();
    expect(shown.props.onPress).toBeUndefined();
  });

  it('links a streamed block once its definition arrives, parsing again only the blocks it changes', async () => {
    const lexed = jest.spyOn(marked, 'lexer');
    // Counts the parses of a block by its exact source, so blocks must be handed to the lexer one
    // at a time and unaltered.
    const parsesOf = (block: string) => lexed.mock.calls.filter(([value]) => value === block).length;
    const named = 'See [the guide][g].';
    const unnamed = 'Nothing to link here.';
    const start = `${named}\n\n${unnamed}\n\nThe end`;
    const { rerender } = await render(<MarkdownText text={start} color="#000000" streaming />);
    expect(screen.getByText(/the guide/).props.accessibilityRole).toBeUndefined();

    // Only the last paragraph grows here; the two before it should not be parsed again.
    await rerender(<MarkdownText text={`${start} is near.`} color="#000000" streaming />);
    await rerender(
      <MarkdownText text={`${start} is near.\n\n[g]: https://example.com/guide`} color="#000000" streaming />,
    );
    await fireEvent.press(screen.getByText('the guide'));
    expect(opened).toHaveBeenCalledWith('https://example.com/guide');
    // The block naming the definition was parsed again for it; the other block never was.
    expect(parsesOf(named)).toBe(2);
    // Once for the first render, and not again through two later ones.
    expect(parsesOf(unnamed)).toBe(1);
    lexed.mockRestore();
  });
});

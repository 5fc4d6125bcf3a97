/*
 * Checks the symbols as they reach the native SVG views: path, colour, box size, and what a screen
 * reader gets. The expected paths come from `ICON_PATHS` itself, so the tests hold when a drawing
 * changes. The last group goes through Paper's settings instead of rendering `Icon` directly,
 * which covers symbols that Paper draws from a plain string.
 */
import { render, screen } from '@testing-library/react-native';
import { IconButton, Icon as PaperIconElement, PaperProvider } from 'react-native-paper';

import { Icon, type IconName, paperSettings } from './Icon';
import { ICON_PATHS } from './iconPaths';

/** The path a symbol drew, with its fill as react-native-svg hands it to Android (ARGB, 32-bit signed). */
function drawnPaths() {
  return screen.container
    .queryAll((node) => node.type === 'RNSVGPath')
    .map((node) => ({ d: node.props.d as string, fill: node.props.fill as { type: number; payload: number } }));
}
/**
 * '#E91E63' becomes ffE91E63, which is 4293467747; `| 0` wraps it to the signed -1499549. Without
 * the wrap the number would stay positive and never match. Only six-digit colours work here.
 */
const argb = (hex: string) => Number.parseInt(`ff${hex.slice(1)}`, 16) | 0;

describe('Icon', () => {
  it.each<[IconName, number, string]>([
    ['close', 24, '#E91E63'],
    ['broken-image', 64, '#9E9E9E'],
    ['menu-down', 20, '#000000'],
  ])('draws %s at %i in %s from its path', async (name, size, color) => {
    await render(<Icon name={name} size={size} color={color} testID="icon" />);
    // Comparing the whole list also proves that exactly one path was drawn.
    expect(drawnPaths()).toEqual([{ d: ICON_PATHS[name], fill: { type: 0, payload: argb(color) } }]);
    // The box the font's glyph filled, so that layouts around it keep their places.
    expect(screen.getByTestId('icon', { includeHiddenElements: true })).toHaveStyle({ width: size, height: size });
  });

  it('is hidden from screen readers unless it is given a text', async () => {
    await render(
      <>
        <Icon name="lock" size={24} color="#000000" testID="plain" />
        <Icon name="image-broken-variant" size={48} color="#000000" accessibilityLabel="Failed" testID="named" />
      </>,
    );
    expect(screen.getByTestId('plain', { includeHiddenElements: true })).toHaveProp('aria-hidden', true);
    expect(screen.getByLabelText('Failed')).toBe(screen.getByTestId('named'));
    expect(screen.getByRole('img', { name: 'Failed' })).toBeTruthy();
  });

  it('warns and draws nothing for a name without a path', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      // The cast gets an unknown name past the type check, as a plain string from a library would.
      await render(<Icon name={'no-such-icon' as IconName} size={24} color="#000000" testID="icon" />);
      expect(screen.queryByTestId('icon')).toBeNull();
      expect(warn).toHaveBeenCalledWith(expect.stringContaining('No icon "no-such-icon"'));
    } finally {
      // Restored even when an expectation fails, so that later tests do not run with
      // `console.warn` silenced.
      warn.mockRestore();
    }
  });
});

describe("Paper's symbols named by a string", () => {
  it('are drawn from our paths at the size and colour Paper asks for', async () => {
    await render(
      <PaperProvider settings={paperSettings}>
        <IconButton icon="send" iconColor="#2196F3" size={30} accessibilityLabel="Send" />
        <PaperIconElement source="alert-circle" size={24} color="#B3261E" />
      </PaperProvider>,
    );
    // The paths are listed in tree order, so the button's symbol comes before the standalone one.
    expect(drawnPaths()).toEqual([
      { d: ICON_PATHS.send, fill: { type: 0, payload: argb('#2196F3') } },
      { d: ICON_PATHS['alert-circle'], fill: { type: 0, payload: argb('#B3261E') } },
    ]);
    // The button keeps the name its label gives it.
    expect(screen.getByRole('button', { name: 'Send' })).toBeTruthy();
  });
});

import { act, fireEvent, screen } from '@testing-library/react';

import { makeLock } from '../../../test/records';
import { loadLanguageForTest, renderWithProviders } from '../../../test/render';
import { identityMatrix } from '../../ui/zoomPan/zoomTransform';

import { MAX_STAND_INS } from './locksInView';
import { MarkerStandIns } from './MarkerStandIns.web';

// The locks' buttons in the browser with more locks in view than buttons: the keyboard still
// reaches every lock, the buttons following it, and never more of them than the bound.

const SIZE = { width: 800, height: 400 };
// One row of 200 locks, 4 px apart: all in view at once.
const row = Array.from({ length: 200 }, (_, i) =>
  makeLock({ id: `l${i}`, coupleName: `n${i}`, relativeX: (2 + 4 * i) / SIZE.width, relativeY: 0.5 }),
);

const buttons = () => screen.queryAllByTestId('bridge-lock');
const focusedName = () => document.activeElement?.getAttribute('aria-label');

beforeAll(() => loadLanguageForTest('en'));

function renderRow(onPress = jest.fn()) {
  renderWithProviders(<MarkerStandIns locks={row} size={SIZE} transform={identityMatrix()} onPress={onPress} />, {
    navigation: false,
  });
  return onPress;
}

describe('the locks’ buttons in the browser', () => {
  it('the arrow keys walk the whole row, beyond the buttons there were at first', () => {
    renderRow();
    expect(buttons()).toHaveLength(MAX_STAND_INS);
    // Nearest the middle of the view at first: the ends of the row have none.
    expect(screen.queryByLabelText('Lock of n0')).toBeNull();
    expect(screen.queryByLabelText('Lock of n199')).toBeNull();
    const stop = buttons().find((b) => b.tabIndex === 0)!;
    act(() => stop.focus());
    const start = Number(focusedName()!.slice('Lock of n'.length));
    for (let i = start; i > 0; i--) fireEvent.keyDown(document.activeElement!, { key: 'ArrowLeft' });
    expect(focusedName()).toBe('Lock of n0');
    for (let i = 0; i < 199; i++) fireEvent.keyDown(document.activeElement!, { key: 'ArrowRight' });
    expect(focusedName()).toBe('Lock of n199');
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowRight' });
    expect(focusedName()).toBe('Lock of n199');
    expect(buttons()).toHaveLength(MAX_STAND_INS);
    // One tab stop, the lock reached.
    expect(
      buttons()
        .filter((b) => b.tabIndex === 0)
        .map((b) => b.getAttribute('aria-label')),
    ).toEqual(['Lock of n199']);
  });

  it('a click without a pointer (Enter, Space, a screen reader) opens the lock; a pointer’s click does not', () => {
    const onPress = renderRow();
    const button = screen.getByLabelText('Lock of n100');
    fireEvent.click(button, { detail: 0 });
    expect(onPress.mock.calls.map(([lock]) => lock.id)).toEqual(['l100']);
    // The view's marker tap has handled that one already, once the double tap had failed.
    fireEvent.click(button, { detail: 1 });
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

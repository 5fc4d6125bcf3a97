/*
 * Drives the full-image page with hand-made pointer events and checks when it asks to be closed.
 * Each test renders the page through renderPage, sends pointers to its root element and then moves
 * a fake clock, because a close is decided only after a wait. The picture never loads here, so the
 * zoom range stays at its starting 1..1 throughout.
 */
import { act, render, screen } from '@testing-library/react';
import { I18nextProvider } from 'react-i18next';

import { loadLanguageForTest } from '../../../test/render';
import { i18n } from '../../l10n/localisation';

import { FullImagePage } from './FullImagePage';

beforeAll(async () => {
  await loadLanguageForTest('en');
});
// The page waits on a timer before closing and compares tap times, so both must follow the clock
// the tests move by hand.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// jsdom has no PointerEvent: an event of that name with the fields the page reads.
function pointer(type: string, pointerId: number, clientX: number, clientY: number) {
  // The Event constructor drops fields it does not know, so the pointer's id and position are
  // assigned afterwards.
  const event = Object.assign(new Event(type, { bubbles: true }), { pointerId, clientX, clientY });
  act(() => void screen.getByTestId('full-image-page').dispatchEvent(event));
}

function tap(x = 100, y = 100) {
  pointer('pointerdown', 1, x, y);
  pointer('pointerup', 1, x, y);
}

function renderPage() {
  const onClose = jest.fn();
  render(
    <I18nextProvider i18n={i18n}>
      <FullImagePage imageUrl="https://example.test/cat.jpg" heroTag="myImageHero" onClose={onClose} />
    </I18nextProvider>,
  );
  return onClose;
}

describe('FullImagePage in the browser', () => {
  it('shows the image from its address and closes on a tap, once no second tap follows', () => {
    const onClose = renderPage();
    expect(screen.getByRole('img', { name: 'Image' }).getAttribute('src')).toBe('https://example.test/cat.jpg');
    tap();
    expect(onClose).not.toHaveBeenCalled();
    act(() => void jest.advanceTimersByTime(300));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('takes two quick taps as a double tap, and a drag as no tap', () => {
    const onClose = renderPage();
    tap();
    // 150 ms is inside the page's 300 ms wait, so the next tap counts as the second one and
    // cancels the close the first had pending.
    act(() => void jest.advanceTimersByTime(150));
    tap();
    pointer('pointerdown', 1, 100, 100);
    // A drift of 60 pixels is well past the slop of 10, which makes this press a drag.
    pointer('pointermove', 1, 160, 100);
    pointer('pointerup', 1, 160, 100);
    act(() => void jest.advanceTimersByTime(1000));
    expect(onClose).not.toHaveBeenCalled();
  });

  it('leaves a pinch unanswered before the picture size is known, and closes on no finger of it', () => {
    const onClose = renderPage();
    pointer('pointerdown', 1, 100, 100);
    pointer('pointerdown', 2, 140, 100);
    // The fingers' spread grows from 40 to 140, which asks for a scale of 3.5; the 1..1 range
    // holds it at 1.
    pointer('pointermove', 2, 240, 100);
    pointer('pointerup', 2, 240, 100);
    // The last finger has not moved, yet its lift is no tap, since a second finger had joined the
    // gesture.
    pointer('pointerup', 1, 100, 100);
    act(() => void jest.advanceTimersByTime(1000));
    // Zoom stays contained: the range is 1..1 until the picture has loaded.
    expect(screen.getByTestId('full-image-zoom').style.transform).toContain('scale(1)');
    expect(onClose).not.toHaveBeenCalled();
  });
});

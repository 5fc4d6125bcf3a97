/*
 * Renders a button inside the browser guard and counts which clicks reach it. The result depends
 * on the order of events: the guard remembers a pointer-down until its next opening, and a click
 * is judged by that memory and by its `detail`.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { Pressable, Text } from 'react-native';

import { PressGuard } from './PressGuard';

function Guarded({ open, onPress }: { open: boolean; onPress: () => void }) {
  return (
    <PressGuard open={open}>
      <Pressable onPress={onPress} accessibilityRole="button">
        <Text>Copy</Text>
      </Pressable>
    </PressGuard>
  );
}

// A click that a pointer made; the keyboard's and a screen reader's have a `detail` of 0.
const pointerClick = (el: Element) => fireEvent.click(el, { detail: 1 });

describe('PressGuard', () => {
  it('drops the click of the touch that opened it, and counts one after a pointer went down inside', () => {
    const onPress = jest.fn();
    render(<Guarded open onPress={onPress} />);
    const button = screen.getByRole('button');
    pointerClick(button);
    expect(onPress).not.toHaveBeenCalled();
    // This arms the guard, so the same click that was just dropped now gets through and the count
    // goes from 0 to 1.
    fireEvent.pointerDown(button);
    pointerClick(button);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('always counts a click from the keyboard or a screen reader', () => {
    const onPress = jest.fn();
    render(<Guarded open onPress={onPress} />);
    fireEvent.click(screen.getByRole('button'), { detail: 0 });
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('guards every opening afresh', () => {
    const onPress = jest.fn();
    const { rerender } = render(<Guarded open onPress={onPress} />);
    fireEvent.pointerDown(screen.getByRole('button'));
    // Both rerenders keep the mounted guard, so its memory of the pointer-down survives closing.
    // Only `open` turning true again clears it, which is why the last click is dropped.
    rerender(<Guarded open={false} onPress={onPress} />);
    rerender(<Guarded open onPress={onPress} />);
    pointerClick(screen.getByRole('button'));
    expect(onPress).not.toHaveBeenCalled();
  });
});

import { memo, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { KeyboardEvent, MouseEvent } from 'react';
import { useTranslation } from 'react-i18next';

import { type Matrix4, scaleOf, type Size } from '../../ui/zoomPan/zoomTransform';
import type { LoveLock } from '../model/loveLock';

import { type Direction, type LockInView, locksInView, nextInDirection, shownPart, standInsFor } from './locksInView';

interface Props {
  locks: readonly LoveLock[];
  size: Size;
  /** The view's transform at rest. */
  transform: Matrix4;
  onPress: (lock: LoveLock) => void;
}

const ARROWS: Record<string, Direction> = {
  ArrowLeft: 'left',
  ArrowRight: 'right',
  ArrowUp: 'up',
  ArrowDown: 'down',
};

// Pseudo-classes have no inline form. The ring is white on a dark halo, so that it shows on light
// and dark pictures alike; its width is divided by the zoom, which scales the stand-ins with the scene.
const CSS = `
.lock-stand-in {
  position: absolute; box-sizing: border-box; margin: 0; padding: 0; border: 0; border-radius: 2px;
  background: transparent; appearance: none; outline: none; cursor: pointer;
}
.lock-stand-in:focus-visible {
  outline: var(--lock-ring) solid #fff; outline-offset: var(--lock-ring);
  box-shadow: 0 0 0 var(--lock-ring) rgba(0, 0, 0, 0.8), 0 0 0 calc(3 * var(--lock-ring)) rgba(0, 0, 0, 0.8);
}
`;
const RING_PX = 2;

/**
 * A button for each lock in view (at most `MAX_STAND_INS`) over its marker, for the keyboard and
 * screen readers. One of them is a tab stop; the arrow keys move to the nearest lock on that side
 * among all locks in view, and the buttons follow the lock reached. Enter or Space opens the
 * details. Pointer taps on them are left to the view's marker tap, which waits for a double tap.
 */
export const MarkerStandIns = memo(function MarkerStandIns({ locks, size, transform, onPress }: Props) {
  const { t } = useTranslation();
  const shown = useMemo(() => locksInView(locks, size, transform), [locks, size, transform]);
  // The lock last reached: it keeps the tab stop, and the buttons are those nearest to it.
  const [reached, setReached] = useState<LoveLock | null>(null);
  const anchor = useMemo(() => {
    const lock = reached && shown.find((e) => e.lock === reached);
    if (lock) return lock;
    const part = shownPart(size, transform);
    return { x: (part.left + part.right) / 2, y: (part.top + part.bottom) / 2 };
  }, [reached, shown, size, transform]);
  const standIns = useMemo(() => standInsFor(shown, anchor), [shown, anchor]);
  const stop = standIns.find((e) => e.lock === reached) ?? standIns[0];

  const buttons = useRef(new Map<LoveLock, HTMLButtonElement>());
  const focusNext = useRef<LoveLock | null>(null);
  useLayoutEffect(() => {
    const lock = focusNext.current;
    focusNext.current = null;
    if (lock) buttons.current.get(lock)?.focus();
  });

  const onKeyDown = (event: KeyboardEvent) => {
    const direction = ARROWS[event.key];
    if (!direction || !stop) return;
    event.preventDefault();
    const next = nextInDirection(shown, stop, direction);
    if (!next) return;
    focusNext.current = next.lock;
    setReached(next.lock);
  };
  // Keys and screen readers click with no pointer behind it (detail 0); a finger's or a mouse's
  // click follows a tap that the view has already seen.
  const onClick = (event: MouseEvent, lock: LoveLock) => {
    if (event.detail === 0) onPress(lock);
  };

  const ring = `${RING_PX / (scaleOf(transform) || 1)}px`;
  return (
    // A roving group: a dialog opened from a stand-in that is gone when it closes (a reported
    // lock's) gives the keyboard to the group's tab stop instead of the page (see rememberFocus).
    <div onKeyDown={onKeyDown} data-roving-group="" style={{ ...layerStyle, ['--lock-ring' as string]: ring }}>
      <style href="lock-stand-ins" precedence="default">
        {CSS}
      </style>
      {standIns.map((e: LockInView) => (
        <button
          key={`${e.index}:${e.lock.id}`}
          ref={(element) => {
            if (element) buttons.current.set(e.lock, element);
            return () => {
              if (buttons.current.get(e.lock) === element) buttons.current.delete(e.lock);
            };
          }}
          type="button"
          className="lock-stand-in"
          aria-label={t('lock_of', { names: e.lock.coupleName })}
          tabIndex={e === stop ? 0 : -1}
          onFocus={() => setReached(e.lock)}
          onClick={(event) => onClick(event, e.lock)}
          style={{ left: e.left, top: e.top, width: e.width, height: e.height }}
          data-testid="bridge-lock"
        />
      ))}
    </div>
  );
});

const layerStyle = { position: 'absolute', left: 0, top: 0, right: 0, bottom: 0 } as const;

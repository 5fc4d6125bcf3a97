import { memo, useEffect, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { type AccessibilityActionEvent, AccessibilityInfo, View } from 'react-native';

import type { Matrix4, Size } from '../../ui/zoomPan/zoomTransform';
import type { LoveLock } from '../model/loveLock';

import { locksInView, shownPart, standInsFor } from './locksInView';

interface Props {
  locks: readonly LoveLock[];
  size: Size;
  /** The view's transform at rest. */
  transform: Matrix4;
  onPress: (lock: LoveLock) => void;
}

const ACTIONS = [{ name: 'activate' }];

// React Native sends this event on Android, but its type declarations leave it out.
const listen = AccessibilityInfo.addEventListener as unknown as (
  event: 'accessibilityServiceChanged',
  handler: (enabled: boolean) => void,
) => { remove(): void };

/** Whether any accessibility service (TalkBack, Switch Access, ...) is on, following changes. */
function useAccessibilityService(): boolean {
  const [on, setOn] = useState(false);
  useEffect(() => {
    let live = true;
    AccessibilityInfo.isAccessibilityServiceEnabled().then(
      (enabled) => live && setOn(enabled),
      () => {},
    );
    const subscription = listen('accessibilityServiceChanged', setOn);
    return () => {
      live = false;
      subscription.remove();
    };
  }, []);
  return on;
}

/**
 * An invisible accessibility element over the marker of each lock in view (at most
 * `MAX_STAND_INS`, nearest the middle of the view), so that TalkBack can move through the locks
 * and open one. Mounted only while an accessibility service is on: without one they would be
 * views that nobody reads. Touches go through them to the marker layer's tap.
 */
export const MarkerStandIns = memo(function MarkerStandIns({ locks, size, transform, onPress }: Props) {
  const { t } = useTranslation();
  const service = useAccessibilityService();
  const standIns = useMemo(() => {
    if (!service) return [];
    const part = shownPart(size, transform);
    const middle = { x: (part.left + part.right) / 2, y: (part.top + part.bottom) / 2 };
    return standInsFor(locksInView(locks, size, transform), middle);
  }, [service, locks, size, transform]);

  return standIns.map((e) => (
    <View
      key={`${e.index}:${e.lock.id}`}
      accessible
      accessibilityRole="button"
      accessibilityLabel={t('lock_of', { names: e.lock.coupleName })}
      accessibilityActions={ACTIONS}
      onAccessibilityAction={(event: AccessibilityActionEvent) => {
        if (event.nativeEvent.actionName === 'activate') onPress(e.lock);
      }}
      pointerEvents="none"
      style={{ position: 'absolute', left: e.left, top: e.top, width: e.width, height: e.height }}
      testID="bridge-lock"
    />
  ));
});

import { type ImageLoadEventData } from 'expo-image';
import { useEffect, useRef, useState } from 'react';
import { type LayoutChangeEvent, View } from 'react-native';
import { useSharedValue, withTiming } from 'react-native-reanimated';

import { useRemotePicture } from '../../ui/RemotePicture';

import { FullImagePicture, type FullImagePageProps, fullImagePageStyle, usePictureFit } from './FullImagePicture';
import { clamp, clampOffset } from './imageZoom';

// As on Android: a tap that drifts further is a drag, and a second tap within the wait is a double tap.
const TAP_SLOP = 10;
const DOUBLE_TAP_WAIT_MS = 300;
const DOUBLE_TAP_MS = 200;

interface Zoom {
  scale: number;
  tx: number;
  ty: number;
}

const CONTAINED: Zoom = { scale: 1, tx: 0, ty: 0 };

/**
 * The full-screen picture in the browser, with its gestures read from the pointer events
 * themselves: the gesture handler, which the bridge uses too, would otherwise be code the chat
 * shares with the bridge, and the web export loads such code with every route at start. Same
 * gestures as on Android: pinch and drag zoom and move it, a double tap zooms in to covering (or
 * out again), any tap closes it.
 */
export function FullImagePage({ imageUrl, onClose }: FullImagePageProps) {
  const { box, setBox, setImageSize, range, content } = usePictureFit();

  // A new page size or a newly known picture size starts again from the contained view.
  const scale = useSharedValue(1);
  const tx = useSharedValue(0);
  const ty = useSharedValue(0);
  const [zoomTo] = useState(() => (z: Zoom, eased = false) => {
    const to = (value: number) => (eased ? withTiming(value, { duration: DOUBLE_TAP_MS }) : value);
    scale.set(to(z.scale));
    tx.set(to(z.tx));
    ty.set(to(z.ty));
  });

  const page = useRef<View>(null);
  const latest = useRef({ range, content, box, onClose });
  useEffect(() => {
    latest.current = { range, content, box, onClose };
  });

  useEffect(() => {
    // On react-native-web a View's ref is its DOM element.
    const node = page.current as unknown as HTMLElement | null;
    if (!node || typeof node.addEventListener !== 'function') return;
    node.style.touchAction = 'none';
    const pointers = new Map<number, { x: number; y: number }>();
    // What the current gesture started from: the zoom, and the fingers' spread and mid-point.
    let start = { zoom: CONTAINED, x: 0, y: 0, spread: 1, fx: 0, fy: 0 };
    let moved = false;
    let lastTap: { at: number; x: number; y: number } | null = null;
    let closing: ReturnType<typeof setTimeout> | undefined;

    const offsets = (s: number, x: number, y: number): Zoom => {
      const { content: c, box: b } = latest.current;
      return { scale: s, tx: clampOffset(x, c.width * s, b.width), ty: clampOffset(y, c.height * s, b.height) };
    };
    const rebase = () => {
      const points = [...pointers.values()];
      const rect = node.getBoundingClientRect();
      const mid = points.reduce((m, p) => ({ x: m.x + p.x / points.length, y: m.y + p.y / points.length }), {
        x: 0,
        y: 0,
      });
      const [a, b] = points;
      start = {
        zoom: { scale: scale.get(), tx: tx.get(), ty: ty.get() },
        x: mid.x,
        y: mid.y,
        spread: a && b ? Math.max(1, Math.hypot(a.x - b.x, a.y - b.y)) : 1,
        fx: mid.x - rect.left - rect.width / 2,
        fy: mid.y - rect.top - rect.height / 2,
      };
    };

    const onDown = (e: PointerEvent) => {
      pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
      node.setPointerCapture?.(e.pointerId);
      if (pointers.size === 1) moved = false;
      else moved = true;
      rebase();
    };
    const onMove = (e: PointerEvent) => {
      if (!pointers.has(e.pointerId)) return;
      pointers.set(e.pointerId, { x: e.clientX, y: e.clientY });
      const points = [...pointers.values()];
      if (points.length >= 2) {
        const [a, b] = points as [{ x: number; y: number }, { x: number; y: number }];
        const { min, max } = latest.current.range;
        const s0 = start.zoom;
        const next = clamp((s0.scale * Math.hypot(a.x - b.x, a.y - b.y)) / start.spread, min, max);
        const ratio = next / s0.scale;
        // The point under the fingers stays where it was when the pinch began.
        zoomTo(offsets(next, start.fx - (start.fx - s0.tx) * ratio, start.fy - (start.fy - s0.ty) * ratio));
        return;
      }
      const dx = e.clientX - start.x;
      const dy = e.clientY - start.y;
      if (!moved && Math.hypot(dx, dy) <= TAP_SLOP) return;
      moved = true;
      const s0 = start.zoom;
      zoomTo(offsets(s0.scale, s0.tx + dx, s0.ty + dy));
    };
    const onUp = (e: PointerEvent) => {
      if (!pointers.delete(e.pointerId)) return;
      if (pointers.size > 0) {
        // The fingers left drag on from where they are.
        rebase();
        return;
      }
      if (moved || e.type === 'pointercancel') return;
      const now = performance.now();
      const tap = { at: now, x: e.clientX, y: e.clientY };
      const second =
        lastTap &&
        now - lastTap.at <= DOUBLE_TAP_WAIT_MS &&
        Math.hypot(tap.x - lastTap.x, tap.y - lastTap.y) <= 2 * TAP_SLOP;
      clearTimeout(closing);
      if (!second) {
        lastTap = tap;
        // A tap closes once no second tap has followed it.
        closing = setTimeout(() => latest.current.onClose(), DOUBLE_TAP_WAIT_MS);
        return;
      }
      lastTap = null;
      const r = latest.current.range;
      if (scale.get() > 1.01) {
        zoomTo(CONTAINED, true);
        return;
      }
      // Contained -> covering, or straight to the maximum for a picture of the page's own shape.
      const target = r.cover > 1.01 ? r.cover : r.max;
      if (target <= 1) return;
      const rect = node.getBoundingClientRect();
      const fx = tap.x - rect.left - rect.width / 2;
      const fy = tap.y - rect.top - rect.height / 2;
      zoomTo(offsets(target, -fx * (target - 1), -fy * (target - 1)), true);
    };

    node.addEventListener('pointerdown', onDown);
    node.addEventListener('pointermove', onMove);
    node.addEventListener('pointerup', onUp);
    node.addEventListener('pointercancel', onUp);
    return () => {
      clearTimeout(closing);
      node.removeEventListener('pointerdown', onDown);
      node.removeEventListener('pointermove', onMove);
      node.removeEventListener('pointerup', onUp);
      node.removeEventListener('pointercancel', onUp);
    };
  }, [scale, tx, ty, zoomTo]);

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    if (width > 0 && height > 0 && (width !== box.width || height !== box.height)) {
      setBox({ width, height });
      zoomTo(CONTAINED);
    }
  };

  const picture = useRemotePicture(imageUrl, (e: ImageLoadEventData) => {
    const { width, height } = e.source;
    if (width > 0 && height > 0) {
      setImageSize({ width, height });
      zoomTo(CONTAINED);
    }
  });
  return (
    <View ref={page} style={fullImagePageStyle} onLayout={onLayout} testID="full-image-page">
      <FullImagePicture picture={picture} content={content} scale={scale} tx={tx} ty={ty} />
    </View>
  );
}

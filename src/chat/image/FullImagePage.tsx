/*
 * Shows one picture full screen and turns gesture-handler gestures into a scale and an offset from
 * the page's centre. The gestures write the shared values scale, tx and ty, and FullImagePicture
 * draws from them, so zooming needs no React render. Page and picture sizes arrive through
 * onLayout and the load callback, go through usePictureFit, and reach the gestures as limits. A
 * change of either size also resets the zoom.
 */
import { type ImageLoadEventData } from 'expo-image';
import { useEffect, useMemo } from 'react';
import { type LayoutChangeEvent, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import { useSharedValue, withTiming } from 'react-native-reanimated';

import { useRemotePicture } from '../../ui/RemotePicture';

import { FullImagePicture, type FullImagePageProps, fullImagePageStyle, usePictureFit } from './FullImagePicture';
import { clamp, clampOffset } from './imageZoom';

// Taps that drift further than this are drags, not taps (gesture-handler misfires otherwise on web).
const TAP_SLOP = 10;
/**
 * How long the zoom eases after a double tap, not the wait allowed between the two taps.
 */
const DOUBLE_TAP_MS = 200;

/** A chat image alone on a black page: opens contained, pinch/drag/double-tap to zoom, any tap closes it. */
export function FullImagePage({ imageUrl, heroTag, onClose }: FullImagePageProps) {
  const { box, setBox, setImageSize, range, content } = usePictureFit();

  const scale = useSharedValue(1);
  const tx = useSharedValue(0);
  const ty = useSharedValue(0);
  // Where the running pinch or drag began. Updates are worked out from this snapshot rather than
  // added to the last value, so clamping on the way leaves no lasting error.
  const start = useSharedValue({ scale: 1, tx: 0, ty: 0, fx: 0, fy: 0 });
  // Held in a shared value so that the gesture callbacks read the current sizes without the
  // gestures being rebuilt on each change.
  const limits = useSharedValue({ ...range, content, box });

  useEffect(() => {
    limits.set({ ...range, content, box });
    // A new page size or a newly known picture size starts again from the contained view.
    scale.set(1);
    tx.set(0);
    ty.set(0);
  }, [range, content, box, limits, scale, tx, ty]);

  const gesture = useMemo(() => {
    const pinch = Gesture.Pinch()
      .onStart((e) => {
        const { box: b } = limits.get();
        // The focal point is stored relative to the page's centre, as the offsets are: in a page
        // 400 wide, a focalX of 300 gives fx 100.
        start.set({
          scale: scale.get(),
          tx: tx.get(),
          ty: ty.get(),
          fx: e.focalX - b.width / 2,
          fy: e.focalY - b.height / 2,
        });
      })
      .onUpdate((e) => {
        const { min, max, content: c, box: b } = limits.get();
        const s0 = start.get();
        const next = clamp(s0.scale * e.scale, min, max);
        // Taken from the clamped scale, not from e.scale, so the offset stops changing once the
        // scale has reached its limit.
        const ratio = next / s0.scale;
        // Keep the point under the fingers where it was when the pinch began.
        scale.set(next);
        // With fx 100, no offset and a scale going from 1 to 2, the offset becomes 100 - 100 * 2 =
        // -100. For content and page both 400 wide the slack is (800 - 400) / 2 = 200, so -100
        // stands.
        tx.set(clampOffset(s0.fx - (s0.fx - s0.tx) * ratio, c.width * next, b.width));
        ty.set(clampOffset(s0.fy - (s0.fy - s0.ty) * ratio, c.height * next, b.height));
      });

    const pan = Gesture.Pan()
      .maxPointers(1)
      .onStart(() => {
        // Only the offsets are renewed; the spread keeps the pinch's scale and focal point, since
        // both gestures share this value.
        start.set({ ...start.get(), tx: tx.get(), ty: ty.get() });
      })
      .onUpdate((e) => {
        const { content: c, box: b } = limits.get();
        // At scale 1 the contained picture is no wider than the page, so the slack is 0 and a drag
        // moves nothing.
        tx.set(clampOffset(start.get().tx + e.translationX, c.width * scale.get(), b.width));
        ty.set(clampOffset(start.get().ty + e.translationY, c.height * scale.get(), b.height));
      });

    const doubleTap = Gesture.Tap()
      .numberOfTaps(2)
      .maxDistance(TAP_SLOP)
      .onEnd((e, success) => {
        if (!success) return;
        const { max, cover, content: c, box: b } = limits.get();
        // The margin above 1 lets a scale that is contained but for rounding still count as
        // contained.
        if (scale.get() > 1.01) {
          scale.set(withTiming(1, { duration: DOUBLE_TAP_MS }));
          tx.set(withTiming(0, { duration: DOUBLE_TAP_MS }));
          ty.set(withTiming(0, { duration: DOUBLE_TAP_MS }));
          return;
        }
        // Contained -> covering, or straight to the maximum for a picture of the page's own shape.
        const target = cover > 1.01 ? cover : max;
        // Before the picture's size is known the range is 1..1, so there is nothing to zoom to.
        if (target <= 1) return;
        const fx = e.x - b.width / 2;
        const fy = e.y - b.height / 2;
        scale.set(withTiming(target, { duration: DOUBLE_TAP_MS }));
        // The pinch formula starting from scale 1 and no offset: fx - fx * target. With fx 50 and
        // target 3 that is -100. The clamp uses target because scale itself is only starting to
        // ease towards it.
        tx.set(withTiming(clampOffset(-fx * (target - 1), c.width * target, b.width), { duration: DOUBLE_TAP_MS }));
        ty.set(
          withTiming(clampOffset(-fy * (target - 1), c.height * target, b.height), {
            duration: DOUBLE_TAP_MS,
          }),
        );
      })
      .withTestId('full-image-double-tap');

    // onClose is an ordinary function of the React side, so this callback must run on the JS
    // thread rather than as a worklet.
    const singleTap = Gesture.Tap()
      .maxDistance(TAP_SLOP)
      .runOnJS(true)
      .onEnd((_e, success) => {
        if (success) onClose();
      })
      .withTestId('full-image-tap');

    // Exclusive makes the single tap wait until the double tap has failed, or the first of two
    // taps would close the page. Race lets whichever side activates first cancel the other, so a
    // drag or pinch does not end as a tap.
    return Gesture.Race(
      Gesture.Simultaneous(pinch.withTestId('full-image-pinch'), pan.withTestId('full-image-pan')),
      Gesture.Exclusive(doubleTap, singleTap),
    );
  }, [limits, start, scale, tx, ty, onClose]);

  const onLayout = (e: LayoutChangeEvent) => {
    const { width, height } = e.nativeEvent.layout;
    // An unchanged size is skipped because a new box object, even with equal numbers, would run
    // the effect above and throw away the user's zoom.
    if (width > 0 && height > 0 && (width !== box.width || height !== box.height)) setBox({ width, height });
  };

  const picture = useRemotePicture(imageUrl, (e: ImageLoadEventData) => {
    const { width, height } = e.source;
    // An empty size is ignored, which leaves the zoom range at 1..1.
    if (width > 0 && height > 0) setImageSize({ width, height });
  });

  return (
    <GestureDetector gesture={gesture}>
      <View style={fullImagePageStyle} onLayout={onLayout} collapsable={false} testID="full-image-page">
        <FullImagePicture picture={picture} content={content} scale={scale} tx={tx} ty={ty} heroTag={heroTag} />
      </View>
    </GestureDetector>
  );
}

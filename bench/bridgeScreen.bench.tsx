// The bridge screen on Android (Jest's Android preset, Skia on CanvasKit): JS time from a lock list
// arriving to the screen rendered and committed, for 10,000 locks against 100 and against an empty
// bridge, with the lock pictures loaded; the time the marker drawing itself takes; and with 10,000
// locks, the time from a zoom at rest to the names in view drawn. Device frame times are not
// measured here. Prints figures only.
import { AlphaType, ColorType, Skia, type SkPicture } from '@shopify/react-native-skia';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { LoveLockApp } from '../src/bridge/LoveLockApp';
import { lockPicture, watchLockPictures } from '../src/bridge/markers/lockPictures.native';
import { locksInView } from '../src/bridge/markers/locksInView';
import { markerNames, NameCache } from '../src/bridge/markers/markerNames.native';
import { recordMarkers } from '../src/bridge/markers/markerPicture.native';
import { Bridge } from '../src/bridge/model/bridge';
import { LockType } from '../src/bridge/model/lockType';
import type { LoveLock } from '../src/bridge/model/loveLock';
import { LockApi } from '../src/bridge/service/lockApi';
import { zoomTransform } from '../src/ui/zoomPan/zoomTransform';
import { type Deferred, deferred } from '../test/deferred';
import { doubleTapZoom } from '../test/markerTaps';
import { makeLock } from '../test/records';
import { renderWithProviders, loadLanguageForTest } from '../test/render';

jest.mock('../src/bridge/service/lockApi', () => require('../test/bridgeScreenMocks').lockApiModule);
jest.mock('../src/bridge/service/userIdHelper', () => require('../test/bridgeScreenMocks').userIdHelperModule);
jest.mock('../src/platform/orientation', () => require('../test/bridgeScreenMocks').orientationModule);
jest.mock('../src/platform/analytics', () => ({ analytics: { logEvent: jest.fn(), logScreenView: jest.fn() } }));

const api = jest.mocked(LockApi);
const SIZE = { width: 800, height: 400 };
const RUNS = Number(process.env.BENCH_RUNS) || 30;
const LOCKS = Number(process.env.BENCH_LOCKS) || 10_000;
const FEW = 100;
const names = ['An', 'Binh', 'Chloé', 'Dũng', 'Emma', 'Lukas', 'Yuki', 'Minh'];
const types = Array.from({ length: 6 }, (_, i) => new LockType(`t${i}`, 'Gold', `http://127.0.0.1:1/t${i}.png`));

// The preset's performance.now is a mock of Date.now, whole milliseconds; the process clock is real.
const now = () => Number(process.hrtime.bigint()) / 1e6;

// One 64 x 64 picture for every lock type, as decoded pictures would be on a phone.
const info = { width: 64, height: 64, colorType: ColorType.RGBA_8888, alphaType: AlphaType.Unpremul };
const picture = Skia.Image.MakeImage(info, Skia.Data.fromBytes(new Uint8Array(64 * 64 * 4).fill(200)), 64 * 4)!;

/** `n` locks spread over the bridge; a different `first` gives names that no earlier list had. */
function locks(n: number, first = 0): LoveLock[] {
  return Array.from({ length: n }, (_, i) =>
    makeLock({
      id: `l${i}`,
      coupleName: `${names[i % 8]} \u2764\uFE0F ${names[(i * 3 + 1) % 8]} ${first + i}`,
      relativeX: (i % 997) / 997,
      relativeY: (i % 631) / 631,
      lockType: types[i % 6]!,
    }),
  );
}

const quantile = (xs: number[], q: number) => [...xs].sort((a, b) => a - b)[Math.round(q * (xs.length - 1))]!;

/** Milliseconds from the lock list's arrival to the screen committed with its effects run. */
async function listToCommit(list: LoveLock[]): Promise<number> {
  const pending: Deferred<LoveLock[]> = deferred();
  api.getAllBridges.mockResolvedValue([new Bridge('b1', 'http://127.0.0.1:1/b1.png')]);
  api.getAllLockTypes.mockResolvedValue(types);
  api.getLocksByBridge.mockReturnValue(pending.promise);
  const view = await renderWithProviders(<LoveLockApp />, { navigation: false });
  const layout = { nativeEvent: { layout: { x: 0, y: 0, ...SIZE } } };
  await fireEvent(screen.getByTestId('bridge-zoom'), 'layout', layout);
  await fireEvent(screen.getByTestId('bridge-markers'), 'layout', layout);
  const start = now();
  await act(async () => pending.resolve(list));
  const ms = now() - start;
  await view.unmount();
  return ms;
}

/**
 * Loads the lock pictures through expo-image's cache into Skia as on a phone, the cache stood in
 * for: under Jest they would fail, and every marker would be its name alone.
 */
async function loadLockPictures() {
  const png = picture.encodeToBytes();
  jest.spyOn(Image, 'prefetch').mockResolvedValue(true);
  jest.spyOn(Image, 'getCachePathAsync').mockImplementation(async (url) => `/cache/${encodeURIComponent(url)}`);
  jest.spyOn(Skia.Data, 'fromURI').mockImplementation(async () => Skia.Data.fromBytes(png));
  await new Promise<void>((resolve) => {
    let settled = 0;
    const stop = watchLockPictures(() => {
      if (++settled < types.length) return;
      stop();
      resolve();
    });
    for (const type of types) lockPicture(type.imageUrl);
  });
  if (!types.every((type) => lockPicture(type.imageUrl))) throw new Error('lock pictures did not load');
}

beforeAll(async () => {
  await loadLanguageForTest('en');
  await loadLockPictures();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

it('bridge screen: lock list to committed screen, 10,000 locks against 100 and against none', async () => {
  const sizes = [0, FEW, LOCKS];
  // Warm-up: module loading, JIT.
  for (const n of sizes) await listToCommit(locks(n));
  const times = new Map<number, number[]>(sizes.map((n) => [n, []]));
  for (let round = 0; round < RUNS; round++) {
    // Each size in turn goes first, so that the garbage one run leaves is collected in every other's
    // time alike. New lock objects each run, as a new list from the service would be.
    for (let k = 0; k < sizes.length; k++) {
      const n = sizes[(round + k) % sizes.length]!;
      times.get(n)!.push(await listToCommit(locks(n)));
    }
  }
  const [empty, few, full] = sizes.map((n) => quantile(times.get(n)!, 0.5));
  const spread = (n: number) =>
    `${quantile(times.get(n)!, 0.25).toFixed(1)}-${quantile(times.get(n)!, 0.75).toFixed(1)}`;
  console.info(
    [
      `bridge screen, list to commit (medians of ${RUNS}, interquartile range in brackets):`,
      `  empty ${empty!.toFixed(1)} ms (${spread(0)}), ${FEW} locks ${few!.toFixed(1)} ms (${spread(FEW)}), ${LOCKS} locks ${full!.toFixed(1)} ms (${spread(LOCKS)})`,
      `  ${LOCKS} / empty = ${(full! / empty!).toFixed(2)}x, ${LOCKS} / ${FEW} = ${(full! / few!).toFixed(2)}x, ${FEW} / empty = ${(few! / empty!).toFixed(2)}x`,
    ].join('\n'),
  );
});

it('marker drawing alone: 10,000 locks recorded with their pictures only, with their names laid out, and again', () => {
  const tile = { left: 0, top: 0, ...SIZE, ratio: 1 };
  const list = locks(10_000);
  const pictures = () => picture;
  const time = (draw: () => unknown) => {
    const start = now();
    draw();
    return now() - start;
  };
  const names = new NameCache(list.length);
  const picturesOnly = time(() => recordMarkers(tile, list, SIZE, pictures));
  const first = time(() => recordMarkers(tile, list, SIZE, pictures, (lock) => names.layOut(lock.coupleName)));
  const again = time(() => recordMarkers(tile, list, SIZE, pictures, (lock) => names.get(lock.coupleName)));
  console.info(
    `marker drawing, 10,000 locks: pictures only ${picturesOnly.toFixed(0)} ms, ` +
      `with names laid out ${first.toFixed(0)} ms, again ${again.toFixed(0)} ms`,
  );
});

const NAME_ROUNDS = Number(process.env.BENCH_NAME_RUNS) || 5;
/** Most time from a zoom coming to rest at a readable scale to every name in view drawn. */
const NAMES_TARGET_MS = 300;

/** The pixels of the sharp part as drawn. */
function detailPixels(): Uint8Array {
  type Node = { type: string; props: { picture?: SkPicture } };
  const layer = screen.getByTestId('bridge-markers') as unknown as { queryAll(match: (n: Node) => boolean): Node[] };
  const [, detail] = layer.queryAll((n) => n.type === 'skPicture').map((n) => n.props.picture!);
  if (!detail) throw new Error('no sharp part drawn');
  // The sharp part holds at most 1.5 x 1.5 screens of pixels.
  const surface = Skia.Surface.Make(1.5 * SIZE.width, 1.5 * SIZE.height)!;
  surface.getCanvas().drawPicture(detail);
  surface.flush();
  return surface.makeImageSnapshot().readPixels() as Uint8Array;
}

/**
 * Pixels that differ between two drawings. The names are there but faint: each lies under the
 * later markers of the bridge's crowd, whose pictures let 22 % through.
 */
function differing(a: Uint8Array, b: Uint8Array): number {
  let n = 0;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) n++;
  return n;
}

it('names: 10,000 locks, from a double tap at rest at 2.5x to the names in view drawn, and shown again', async () => {
  api.getAllBridges.mockResolvedValue([new Bridge('b1', 'http://127.0.0.1:1/b1.png')]);
  api.getAllLockTypes.mockResolvedValue(types);
  const centre = { x: SIZE.width / 2, y: SIZE.height / 2 };
  const rounds: { ms: number; again: number; slices: number[]; inView: number }[] = [];
  // Round 0 warms up; each round's list has names of its own, which no round laid out before.
  for (let round = 0; round <= NAME_ROUNDS; round++) {
    const list = locks(LOCKS, (round + 1) * LOCKS);
    api.getLocksByBridge.mockResolvedValue(list);
    const view = await renderWithProviders(<LoveLockApp />, { navigation: false });
    const layout = { nativeEvent: { layout: { x: 0, y: 0, ...SIZE } } };
    await fireEvent(screen.getByTestId('bridge-zoom'), 'layout', layout);
    await fireEvent(screen.getByTestId('bridge-markers'), 'layout', layout);
    const inView = locksInView(list, SIZE, zoomTransform(centre)).map((e) => e.lock.coupleName);
    // When each name is laid out, to tell the slices apart: between two, the thread runs other tasks.
    const laidOut: number[] = [];
    const layOut = markerNames.layOut.bind(markerNames);
    const spy = jest.spyOn(markerNames, 'layOut').mockImplementation((text) => {
      const paragraph = layOut(text);
      laidOut.push(now());
      return paragraph;
    });
    const start = now();
    await doubleTapZoom(centre.x, centre.y);
    const tapped = now();
    // Read outside the time: no slice runs meanwhile.
    const unnamed = detailPixels();
    const reading = now() - tapped;
    while (markerNames.missing(inView).length > 0) await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
    const ms = now() - start - reading;
    const named = detailPixels();
    if (differing(unnamed, named) === 0) throw new Error('names in view not drawn');
    // Out and back to the same view: its names are kept.
    const count = laidOut.length;
    await doubleTapZoom(centre.x, centre.y);
    const backStart = now();
    await doubleTapZoom(centre.x, centre.y);
    const again = now() - backStart;
    spy.mockRestore();
    if (laidOut.length !== count || differing(named, detailPixels()) !== 0)
      throw new Error('not the same names at once');
    const slices: number[] = [];
    let first = laidOut[0]!;
    for (let i = 1; i <= laidOut.length; i++) {
      if (i < laidOut.length && laidOut[i]! - laidOut[i - 1]! < 0.5) continue;
      slices.push(laidOut[i - 1]! - first);
      first = laidOut[i]!;
    }
    if (round > 0) rounds.push({ ms, again, slices, inView: inView.length });
    await view.unmount();
  }
  const ms = rounds.map((r) => r.ms);
  const median = quantile(ms, 0.5);
  const slices = rounds.map((r) => r.slices.length);
  const longest = Math.max(...rounds.flatMap((r) => r.slices));
  console.info(
    [
      `names, ${LOCKS} locks, ${rounds[0]!.inView} in view at 2.5x (medians of ${NAME_ROUNDS}, range in brackets):`,
      `  rest to names in view drawn ${median.toFixed(0)} ms (${Math.min(...ms).toFixed(0)}-${Math.max(...ms).toFixed(0)}), ` +
        `in ${quantile(slices, 0.5)} slices (${Math.min(...slices)}-${Math.max(...slices)}), ` +
        `the longest ${longest.toFixed(1)} ms of layout: ${median <= NAMES_TARGET_MS ? 'met' : 'missed'} against ${NAMES_TARGET_MS} ms`,
      `  were each slice to wait for a frame of its own at 60 Hz: at least ${(quantile(slices, 0.5) * 16.7).toFixed(0)} ms`,
      `  the same view shown again: ${quantile(
        rounds.map((r) => r.again),
        0.5,
      ).toFixed(0)} ms to drawn with its names, none laid out`,
    ].join('\n'),
  );
});

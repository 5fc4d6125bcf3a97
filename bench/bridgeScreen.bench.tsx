// The bridge screen on Android (Jest's Android preset, Skia on CanvasKit): JS time from a lock list
// arriving to the screen rendered and committed, for 10,000 locks against 100 and against an empty
// bridge, with the lock pictures loaded, and the time the marker drawing itself takes. Device frame
// times are not measured here. Prints figures only.
import { AlphaType, ColorType, Skia } from '@shopify/react-native-skia';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { LoveLockApp } from '../src/bridge/LoveLockApp';
import { lockPicture, watchLockPictures } from '../src/bridge/markers/lockPictures.native';
import { NameCache } from '../src/bridge/markers/markerNames.native';
import { recordMarkers } from '../src/bridge/markers/markerPicture.native';
import { Bridge } from '../src/bridge/model/bridge';
import { LockType } from '../src/bridge/model/lockType';
import type { LoveLock } from '../src/bridge/model/loveLock';
import { LockApi } from '../src/bridge/service/lockApi';
import { type Deferred, deferred } from '../test/deferred';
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

function locks(n: number): LoveLock[] {
  return Array.from({ length: n }, (_, i) =>
    makeLock({
      id: `l${i}`,
      coupleName: `${names[i % 8]} \u2764\uFE0F ${names[(i * 3 + 1) % 8]} ${i}`,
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

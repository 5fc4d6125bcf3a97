// The bridge screen on Android (Jest's Android preset, Skia on CanvasKit): JS time from a lock list
// arriving to the screen rendered and committed, for 10,000 locks against an empty bridge, and the
// time the marker drawing itself takes. Device frame times are not measured here. Prints figures only.
import { AlphaType, ColorType, Skia } from '@shopify/react-native-skia';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { LoveLockApp } from '../src/bridge/LoveLockApp';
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
const RUNS = Number(process.env.BENCH_RUNS) || 5;
const LOCKS = Number(process.env.BENCH_LOCKS) || 10_000;
const names = ['An', 'Binh', 'Chloé', 'Dũng', 'Emma', 'Lukas', 'Yuki', 'Minh'];
const types = Array.from({ length: 6 }, (_, i) => new LockType(`t${i}`, 'Gold', `http://127.0.0.1:1/t${i}.png`));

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

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** Milliseconds from the lock list's arrival to the screen committed with its effects run. */
async function listToCommit(list: LoveLock[], layOutMarkers = true): Promise<number> {
  const pending: Deferred<LoveLock[]> = deferred();
  api.getAllBridges.mockResolvedValue([new Bridge('b1', 'http://127.0.0.1:1/b1.png')]);
  api.getAllLockTypes.mockResolvedValue(types);
  api.getLocksByBridge.mockReturnValue(pending.promise);
  const view = await renderWithProviders(<LoveLockApp />, { navigation: false });
  const layout = { nativeEvent: { layout: { x: 0, y: 0, ...SIZE } } };
  await fireEvent(screen.getByTestId('bridge-zoom'), 'layout', layout);
  const markers = screen.queryByTestId('bridge-markers');
  if (markers && layOutMarkers) await fireEvent(markers, 'layout', layout);
  const start = performance.now();
  await act(async () => pending.resolve(list));
  const ms = performance.now() - start;
  await view.unmount();
  return ms;
}

beforeAll(async () => {
  await loadLanguageForTest('en');
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

async function figures(label: string, layOutMarkers: boolean) {
  await listToCommit(locks(LOCKS), layOutMarkers); // warm-up: module loading, JIT
  await listToCommit([], layOutMarkers);
  const empty: number[] = [];
  const full: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    empty.push(await listToCommit([], layOutMarkers));
    // New lock objects each run, as a new list from the service would be.
    full.push(await listToCommit(locks(LOCKS), layOutMarkers));
  }
  const e = median(empty);
  const f = median(full);
  console.info(
    `bridge screen, ${label} (median of ${RUNS}): empty ${e.toFixed(1)} ms, ${LOCKS} locks ${f.toFixed(1)} ms = ${(f / e).toFixed(2)}x`,
  );
}

it('bridge screen: lock list to committed screen, 10,000 locks against none', async () => {
  await figures('list to commit', true);
});

it('marker drawing alone: 10,000 locks recorded, then again with their names laid out', () => {
  const tile = { left: 0, top: 0, ...SIZE, ratio: 1 };
  const list = locks(10_000);
  // One 64 x 64 picture for every lock type, as decoded pictures would be on a phone.
  const info = { width: 64, height: 64, colorType: ColorType.RGBA_8888, alphaType: AlphaType.Unpremul };
  const image = Skia.Image.MakeImage(info, Skia.Data.fromBytes(new Uint8Array(64 * 64 * 4).fill(200)), 64 * 4)!;
  const pictures = () => image;
  let start = performance.now();
  recordMarkers(tile, list, SIZE, pictures);
  const first = performance.now() - start;
  start = performance.now();
  recordMarkers(tile, list, SIZE, pictures);
  const again = performance.now() - start;
  console.info(
    `marker drawing, 10,000 locks: first ${first.toFixed(0)} ms (names laid out), again ${again.toFixed(0)} ms`,
  );
});

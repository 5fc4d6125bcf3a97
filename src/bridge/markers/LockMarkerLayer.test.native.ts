import { Skia, type SkCanvas, type SkPicture } from '@shopify/react-native-skia';
import { act, fireEvent, screen } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { createElement } from 'react';
import { StyleSheet } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { deferred } from '../../../test/deferred';
import { doubleTapZoom, layOutMarkers } from '../../../test/markerTaps';
import { makeBridge, makeLock } from '../../../test/records';
import { loadLanguageForTest, renderWithProviders } from '../../../test/render';
import { LoveLockApp } from '../LoveLockApp';
import { LockType } from '../model/lockType';
import type { LoveLock } from '../model/loveLock';
import { LockApi } from '../service/lockApi';
import { UserIdHelper } from '../service/userIdHelper';

import { lockPicture, watchLockPictures } from './lockPictures.native';
import { markerNames } from './markerNames.native';

jest.mock('../service/lockApi', () => require('../../../test/bridgeScreenMocks').lockApiModule);
jest.mock('../service/userIdHelper', () => require('../../../test/bridgeScreenMocks').userIdHelperModule);
jest.mock('../../platform/orientation', () => require('../../../test/bridgeScreenMocks').orientationModule);
jest.mock('../../platform/analytics', () => ({ analytics: { logEvent: jest.fn(), logScreenView: jest.fn() } }));

// What a phone shows of the marker layer: the canvases the bridge screen mounts, placed by their
// styles inside the scene, each drawing the picture it was given. Jest has no layout engine and
// Skia's canvases are plain views here, so both are done by hand below.

const api = jest.mocked(LockApi);
const SIZE = { width: 800, height: 400 };

type Rgba = [number, number, number, number];
const NONE: Rgba = [0, 0, 0, 0];

/** A lock type whose picture is one opaque colour, and that picture as PNG bytes. */
function colouredType(id: string, colour: Rgba) {
  const surface = Skia.Surface.Make(8, 8)!;
  surface.getCanvas().drawColor(Skia.Color(`rgb(${colour[0]},${colour[1]},${colour[2]})`));
  surface.flush();
  const png = surface.makeImageSnapshot().encodeToBytes();
  return { type: new LockType(id, id, `https://pictures.test/${id}.png`), colour, png };
}

const red = colouredType('red', [255, 0, 0, 255]);
const green = colouredType('green', [0, 255, 0, 255]);
const blue = colouredType('blue', [0, 0, 255, 255]);
// Never loaded before its test, which watches it arrive.
const late = colouredType('late', [255, 255, 0, 255]);
const types = [red, green, blue, late];
const colourOf = new Map(types.map(({ type, colour }) => [type.id, colour]));

// expo-image's disk cache, as the lock pictures reach it on a phone: a prefetch, then the cached
// file read by Skia.
const cache = new Map(types.map(({ type, png }) => [`/cache/${type.id}.png`, png]));
const cachePath = (url: string) => `/cache/${url.slice(url.lastIndexOf('/') + 1)}`;
// The late picture's download, held until its test lets it finish.
const lateDownload = deferred<void>();

/** Unnamed, so that a marker's ink is its picture alone and can be counted. */
const lockAt = (id: string, relativeX: number, relativeY: number, type: LockType) =>
  makeLock({ id, coupleName: '', relativeX, relativeY, lockType: type });

// Scene points on an 800 x 400 area: (200, 200), (640, 80), (40, 360) and (400, 240).
const locks = [
  lockAt('a', 0.25, 0.5, red.type),
  lockAt('b', 0.8, 0.2, green.type),
  lockAt('c', 0.05, 0.9, blue.type),
  lockAt('d', 0.5, 0.6, red.type),
];

// --- Where a view sits in the scene, from the styles of the views between them ---------------

interface Placement {
  /** The view's point (x, y) is the scene's (sx x + tx, sy y + ty). */
  sx: number;
  sy: number;
  tx: number;
  ty: number;
  width: number;
  height: number;
}

interface HostNode {
  type: string;
  props: Record<string, unknown>;
  parent: HostNode | null;
  children: (HostNode | string)[];
}

const UNPLACED = /^(margin|padding|border.*Width$|inset|start$|end$|min|max|aspectRatio|flex)/;

/**
 * The box of an absolutely placed view inside a parent of `parent` size, and how it maps to the
 * parent's coordinates. Throws on any style it cannot place exactly, rather than guess.
 */
function placeIn(parent: { width: number; height: number }, node: HostNode) {
  const style = (StyleSheet.flatten(node.props.style as never) ?? {}) as Record<string, unknown>;
  const fail = (why: string) => {
    throw new Error(`cannot place ${node.type} ${String(node.props.testID ?? '')}: ${why}`);
  };
  for (const key of Object.keys(style)) if (UNPLACED.test(key) && style[key] !== undefined) fail(`style ${key}`);
  if (style.position !== 'absolute') fail('not absolutely placed');
  const num = (key: string) => {
    const v = style[key];
    if (v === undefined) return undefined;
    if (typeof v !== 'number') fail(`${key} is ${JSON.stringify(v)}`);
    return v as number;
  };
  const span = (start: string, end: string, length: string, room: number): [number, number] => {
    const [a, b, n] = [num(start), num(end), num(length)];
    if (n !== undefined) return [a ?? (b !== undefined ? room - b - n : 0), n];
    if (a !== undefined && b !== undefined) return [a, room - a - b];
    return fail(`no ${length}`);
  };
  const [left, width] = span('left', 'right', 'width', parent.width);
  const [top, height] = span('top', 'bottom', 'height', parent.height);
  // The transform about its origin (the box's centre unless given), then the offset.
  const origin = style.transformOrigin ?? [width / 2, height / 2, 0];
  if (!Array.isArray(origin) || !origin.every((v) => typeof v === 'number')) fail('transformOrigin');
  const [ox, oy] = origin as number[];
  let m = { sx: 1, sy: 1, tx: 0, ty: 0 };
  for (const op of (style.transform ?? []) as Record<string, number>[]) {
    const [[kind, v]] = Object.entries(op) as [[string, number]];
    const step =
      kind === 'translateX'
        ? { sx: 1, sy: 1, tx: v, ty: 0 }
        : kind === 'translateY'
          ? { sx: 1, sy: 1, tx: 0, ty: v }
          : kind === 'scale'
            ? { sx: v, sy: v, tx: 0, ty: 0 }
            : kind === 'scaleX'
              ? { sx: v, sy: 1, tx: 0, ty: 0 }
              : kind === 'scaleY'
                ? { sx: 1, sy: v, tx: 0, ty: 0 }
                : fail(`transform ${kind}`);
    // Later operations apply first, as in CSS.
    m = { sx: m.sx * step.sx, sy: m.sy * step.sy, tx: m.tx + m.sx * step.tx, ty: m.ty + m.sy * step.ty };
  }
  return {
    sx: m.sx,
    sy: m.sy,
    tx: left + ox! + m.tx - m.sx * ox!,
    ty: top + oy! + m.ty - m.sy * oy!,
    width,
    height,
  };
}

/** The host view with `testID`, as the test renderer holds it. */
const hostView = (testID: string) =>
  screen.getByTestId(testID) as unknown as HostNode & { queryAll(match: (n: HostNode) => boolean): HostNode[] };

/** Where `node` sits in the scene layer `scene` of `SIZE`, through every view between them. */
function placeInScene(scene: HostNode, node: HostNode): Placement {
  const path: HostNode[] = [];
  for (let n: HostNode | null = node; n !== scene; n = n.parent) {
    if (!n) throw new Error('not inside the scene');
    path.unshift(n);
  }
  let placed: Placement = { sx: 1, sy: 1, tx: 0, ty: 0, ...SIZE };
  for (const n of path) {
    const own = placeIn(placed, n);
    placed = {
      sx: placed.sx * own.sx,
      sy: placed.sy * own.sy,
      tx: placed.tx + placed.sx * own.tx,
      ty: placed.ty + placed.sy * own.ty,
      width: own.width,
      height: own.height,
    };
  }
  return placed;
}

/** The box a placement covers in the scene, and the canvas pixels per scene pixel. */
const sceneBox = (p: Placement) => ({
  left: p.tx,
  top: p.ty,
  width: p.width * p.sx,
  height: p.height * p.sy,
  density: 1 / p.sx,
});

// --- The mounted canvases --------------------------------------------------------------------

interface MountedCanvas {
  placement: Placement;
  picture: SkPicture;
}

/** Every Skia canvas inside the zoomed scene, in drawing order, with the picture it shows. */
function mountedCanvases(): MountedCanvas[] {
  const scene = hostView('bridge-zoom-scene');
  const pictureOf = (n: HostNode) => {
    const element = n.children.find((c): c is HostNode => typeof c !== 'string' && c.type === 'skPicture');
    if (!element) return undefined;
    // Drawn here as recorded; a transform, clip or paint on the element would change what shows.
    const extra = Object.keys(element.props).filter((key) => key !== 'picture');
    if (extra.length) throw new Error(`cannot draw a picture with ${extra.join(', ')}`);
    return element.props.picture as SkPicture;
  };
  return scene
    .queryAll((n) => pictureOf(n) !== undefined)
    .map((n) => ({ placement: placeInScene(scene, n), picture: pictureOf(n)! }));
}

/**
 * The scene as the canvases show it, at `density` pixels per scene pixel: each canvas's picture
 * drawn at its place and cut to its box, as the platform composes them.
 */
function compose(canvases: MountedCanvas[], density = 1) {
  const width = Math.round(SIZE.width * density);
  const surface = Skia.Surface.Make(width, Math.round(SIZE.height * density))!;
  const target: SkCanvas = surface.getCanvas();
  for (const { placement: p, picture } of canvases) {
    target.save();
    target.scale(density, density);
    target.translate(p.tx, p.ty);
    target.scale(p.sx, p.sy);
    target.clipRect(Skia.XYWHRect(0, 0, p.width, p.height), 1, true);
    target.drawPicture(picture);
    target.restore();
  }
  surface.flush();
  const pixels = surface.makeImageSnapshot().readPixels()!;
  /** The pixel at scene point (x, y). */
  const at = (x: number, y: number): Rgba => {
    const i = 4 * (Math.floor(y * density) * width + Math.floor(x * density));
    return [pixels[i]!, pixels[i + 1]!, pixels[i + 2]!, pixels[i + 3]!];
  };
  let inked = 0;
  for (let i = 3; i < pixels.length; i += 4) if (pixels[i]! > 0) inked++;
  return { at, inked };
}

/**
 * Checks that `lock`'s 20 x 20 marker is shown centred on its point: its colour at the centre and a
 * quarter of a scene pixel inside each corner, nothing a quarter pixel outside each edge.
 */
function expectMarkerAt(shown: ReturnType<typeof compose>, lock: LoveLock) {
  const cx = lock.relativeX * SIZE.width;
  const cy = lock.relativeY * SIZE.height;
  const colour = colourOf.get(lock.lockType.id)!;
  const inside = [
    [cx, cy],
    [cx - 9.75, cy - 9.75],
    [cx + 9.75, cy - 9.75],
    [cx - 9.75, cy + 9.75],
    [cx + 9.75, cy + 9.75],
  ];
  const outside = [
    [cx - 10.25, cy],
    [cx + 10.25, cy],
    [cx, cy - 10.25],
    [cx, cy + 10.25],
  ];
  expect({ lock: lock.id, inside: inside.map(([x, y]) => shown.at(x!, y!)) }).toEqual({
    lock: lock.id,
    inside: inside.map(() => colour),
  });
  expect({ lock: lock.id, outside: outside.map(([x, y]) => shown.at(x!, y!)) }).toEqual({
    lock: lock.id,
    outside: outside.map(() => NONE),
  });
}

// --- The screen ------------------------------------------------------------------------------

async function renderBridge(shown: LoveLock[]) {
  api.getAllBridges.mockResolvedValue([makeBridge('b1')]);
  api.getAllLockTypes.mockResolvedValue(types.map(({ type }) => type));
  api.getLocksByBridge.mockResolvedValue(shown);
  const view = await renderWithProviders(createElement(LoveLockApp), { navigation: false });
  await fireEvent(screen.getByTestId('bridge-zoom'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...SIZE } } });
  await layOutMarkers(SIZE);
  return view;
}

/** Resolves once `count` lock pictures have settled, loaded or not. */
function picturesSettled(count: number): Promise<void> {
  return new Promise((resolve) => {
    let n = 0;
    const stop = watchLockPictures(() => {
      if (++n < count) return;
      stop();
      resolve();
    });
  });
}

beforeAll(async () => {
  await loadLanguageForTest('en');
  jest.spyOn(Image, 'prefetch').mockImplementation(async (urls) => {
    const all = [urls].flat();
    if (all.includes(late.type.imageUrl)) await lateDownload.promise;
    return all.every((u) => cache.has(cachePath(u)));
  });
  jest.spyOn(Image, 'getCachePathAsync').mockImplementation(async (url) => cachePath(url));
  jest.spyOn(Skia.Data, 'fromURI').mockImplementation(async (uri) => {
    const bytes = cache.get(uri.replace(/^file:\/\//, ''));
    if (!bytes) throw new Error(`no file at ${uri}`);
    return Skia.Data.fromBytes(bytes);
  });
  // Loaded once for the whole file, as on a phone after the first bridge; all but `late`.
  const settled = picturesSettled(3);
  for (const { type } of [red, green, blue]) lockPicture(type.imageUrl);
  await settled;
  for (const { type } of [red, green, blue]) expect(lockPicture(type.imageUrl)).toBeDefined();
});
beforeEach(() => {
  jest.mocked(UserIdHelper.getUserId).mockResolvedValue('u1');
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.mocked(console.log).mockRestore());

describe('the marker canvases the bridge screen mounts', () => {
  it('unzoomed: one canvas over the whole picture area, each marker at its lock’s point', async () => {
    await renderBridge(locks);
    const canvases = mountedCanvases();
    expect(canvases).toHaveLength(1);
    // The same box as the bridge picture, at the screen's own resolution.
    const picture = sceneBox(placeInScene(hostView('bridge-zoom-scene'), hostView('bridge-picture')));
    expect(sceneBox(canvases[0]!.placement)).toEqual({ left: 0, top: 0, ...SIZE, density: 1 });
    expect(sceneBox(canvases[0]!.placement)).toEqual(picture);
    const shown = compose(canvases);
    for (const lock of locks) expectMarkerAt(shown, lock);
    // Nothing else: four whole 20 x 20 markers.
    expect(shown.inked).toBe(4 * 20 * 20);
  });

  it('zoomed at rest: the part in view again at the zoom’s resolution, lined up with the whole scene', async () => {
    await renderBridge(locks);
    // 2.5x about (200, 200): scene x 120..440, y 120..280 in view, a quarter more on each side.
    await doubleTapZoom(200, 200);
    const canvases = mountedCanvases();
    expect(canvases.map((c) => sceneBox(c.placement))).toEqual([
      { left: 0, top: 0, ...SIZE, density: 1 },
      { left: 40, top: 80, width: 480, height: 240, density: 2.5 },
    ]);
    const detail = compose([canvases[1]!], 2.5);
    // a and d lie inside the part in view; b and c outside it, so that part holds only the first two.
    for (const lock of [locks[0]!, locks[3]!]) expectMarkerAt(detail, lock);
    expect(detail.inked).toBe(2 * 50 * 50);
    // Over the whole scene, the sharp part changes no marker's place.
    const both = compose(canvases, 2.5);
    for (const lock of locks) expectMarkerAt(both, lock);
    expect(both.inked).toBe(4 * 50 * 50);

    await doubleTapZoom(200, 200);
    expect(mountedCanvases().map((c) => sceneBox(c.placement))).toEqual([{ left: 0, top: 0, ...SIZE, density: 1 }]);
  });

  it('a lock picture that arrives after the markers are drawn shows on the mounted canvas', async () => {
    const lock = lockAt('e', 0.5, 0.5, late.type);
    const settled = picturesSettled(1);
    await renderBridge([locks[0]!, lock]);
    // Until then its marker has nothing to draw.
    expect(compose(mountedCanvases()).inked).toBe(20 * 20);
    await act(async () => {
      lateDownload.resolve();
      await settled;
    });
    const shown = compose(mountedCanvases());
    expectMarkerAt(shown, locks[0]!);
    expectMarkerAt(shown, lock);
    expect(shown.inked).toBe(2 * 20 * 20);
  });
});

describe('the names on the marker canvases', () => {
  const named = (name: string, x: number, y: number) =>
    makeLock({ id: name, coupleName: name, relativeX: x / SIZE.width, relativeY: y / SIZE.height, lockType: red.type });

  /** Pixels of `lock`'s marker that are not its picture's colour: the ink of its name. */
  function nameInk(shown: ReturnType<typeof compose>, lock: LoveLock, density: number) {
    const cx = lock.relativeX * SIZE.width;
    const cy = lock.relativeY * SIZE.height;
    const colour = colourOf.get(lock.lockType.id)!;
    let ink = 0;
    for (let y = cy - 9.5; y < cy + 9.5; y += 1 / density)
      for (let x = cx - 9.5; x < cx + 9.5; x += 1 / density) if (shown.at(x, y).some((v, i) => v !== colour[i])) ink++;
    return ink;
  }

  /** Lets the slices of name layout still due run (each waits for a task of its own). */
  const slicesRun = (tasks = 1) =>
    act(async () => {
      for (let i = 0; i < tasks; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    });

  it('unzoomed: none laid out or drawn, the letters would be 3 px high', async () => {
    const shown = [named('unzoomed 1', 200, 200), named('unzoomed 2', 400, 240)];
    await renderBridge(shown);
    await slicesRun(3);
    expect(shown.map((l) => markerNames.get(l.coupleName))).toEqual([undefined, undefined]);
    const whole = compose(mountedCanvases());
    expect(shown.map((l) => nameInk(whole, l, 1))).toEqual([0, 0]);
    expect(whole.inked).toBe(2 * 20 * 20);
  });

  it('zoomed at rest: laid out for the locks in view only, and drawn on the sharp part alone', async () => {
    // 2.5x about (200, 200) shows scene x 120..440, y 120..280; the sharp part reaches 40..520, 80..320.
    const inView = [named('in view 1', 200, 200), named('in view 2', 400, 240)];
    const margin = named('in the margin', 480, 200);
    const away = named('away', 640, 60);
    await renderBridge([...inView, margin, away]);
    await doubleTapZoom(200, 200);
    await slicesRun();
    expect(inView.every((l) => markerNames.get(l.coupleName))).toBe(true);
    expect([margin, away].map((l) => markerNames.get(l.coupleName))).toEqual([undefined, undefined]);
    const [whole, detail] = mountedCanvases();
    const sharp = compose([detail!], 2.5);
    for (const lock of inView) expect(nameInk(sharp, lock, 2.5)).toBeGreaterThan(20);
    expect(nameInk(sharp, margin, 2.5)).toBe(0);
    // The whole scene beneath keeps its markers without names.
    const beneath = compose([whole!], 2.5);
    expect([...inView, margin].map((l) => nameInk(beneath, l, 2.5))).toEqual([0, 0, 0]);
  });

  it.each([
    [2, false],
    [2.4, true],
  ])('pinched to %sx about a lock, its name is laid out and drawn: %s', async (scale, readable) => {
    // Readable from a line 8 px high on screen: 3.45 px lines, so from about 2.3x.
    const lock = named(`pinched to ${scale}`, 200, 200);
    await renderBridge([lock]);
    await act(async () => {
      fireGestureHandler(getByGestureTestId('bridge-zoom-pinch'), [
        { state: State.BEGAN, scale: 1, focalX: 200, focalY: 200 },
        { state: State.ACTIVE, scale: 1, focalX: 200, focalY: 200 },
        { state: State.ACTIVE, scale, focalX: 200, focalY: 200 },
        { state: State.END, scale, focalX: 200, focalY: 200 },
      ]);
    });
    await slicesRun();
    expect(markerNames.get(lock.coupleName) !== undefined).toBe(readable);
    const canvases = mountedCanvases();
    // The sharp part is drawn either way.
    expect(canvases.map((c) => sceneBox(c.placement).density)).toEqual([1, scale]);
    expect(nameInk(compose([canvases[1]!], scale), lock, scale) > 0).toBe(readable);
  });

  it('a view that moves on calls off the names still due for the old one', async () => {
    // 2.5x about (200, 200) shows x 120..440, about (600, 200) x 360..680; y 120..280 both.
    const left = Array.from({ length: 12 }, (_, i) => named(`left ${i}`, 140 + i * 16, 150 + (i % 3) * 40));
    const right = Array.from({ length: 12 }, (_, i) => named(`right ${i}`, 480 + i * 14, 150 + (i % 3) * 40));
    await renderBridge([...left, ...right]);
    // Each name takes a whole slice's budget: one name a slice.
    let t = 0;
    const clock = jest.spyOn(performance, 'now').mockImplementation(() => (t += 8));
    try {
      await doubleTapZoom(200, 200);
      const laidOut = () => left.filter((l) => markerNames.get(l.coupleName)).length;
      const before = laidOut();
      expect(before).toBeLessThan(left.length);
      await doubleTapZoom(200, 200);
      await doubleTapZoom(600, 200);
      await slicesRun(right.length + 2);
      expect(right.every((l) => markerNames.get(l.coupleName))).toBe(true);
      expect(laidOut()).toBe(before);
    } finally {
      clock.mockRestore();
    }
  });

  it('a view shown again draws its names at once, laying out none', async () => {
    const shown = [named('again 1', 200, 200), named('again 2', 180, 230)];
    await renderBridge(shown);
    await doubleTapZoom(200, 200);
    await slicesRun();
    await doubleTapZoom(200, 200);
    const layOut = jest.spyOn(markerNames, 'layOut');
    try {
      await doubleTapZoom(200, 200);
      // No task has run since the zoom: the first drawing already has the names.
      const sharp = compose([mountedCanvases()[1]!], 2.5);
      for (const lock of shown) expect(nameInk(sharp, lock, 2.5)).toBeGreaterThan(20);
      await slicesRun();
      expect(layOut).not.toHaveBeenCalled();
    } finally {
      layOut.mockRestore();
    }
  });
});

import { AlphaType, ColorType, Skia, type SkImage } from '@shopify/react-native-skia';
import { readFileSync } from 'node:fs';

import { makeLock } from '../../../test/records';
import { LockType } from '../model/lockType';

import type { Tile } from './markerMetrics';
import { NameCache } from './markerNames.native';
import { type NameOf, nameParagraph, recordMarkers } from './markerPicture.native';

// Android's own font, so that names break as they do on a phone.
const fonts = Skia.TypefaceFontProvider.Make();
fonts.registerFont(
  Skia.Typeface.MakeFreeTypeFaceFromData(
    Skia.Data.fromBytes(readFileSync(require.resolve('@expo-google-fonts/roboto/400Regular/Roboto_400Regular.ttf'))),
  )!,
  'Roboto',
);

type Rgba = [number, number, number, number];
const RED: Rgba = [255, 0, 0, 255];
const WHITE: Rgba = [255, 255, 255, 255];
const BLUE: Rgba = [0, 0, 255, 255];
const NONE: Rgba = [0, 0, 0, 0];

function solid([r, g, b, a]: Rgba): SkImage {
  const bytes = new Uint8Array(4 * 4 * 4);
  for (let i = 0; i < bytes.length; i += 4) bytes.set([r, g, b, a], i);
  const info = { width: 4, height: 4, colorType: ColorType.RGBA_8888, alphaType: AlphaType.Unpremul };
  return Skia.Image.MakeImage(info, Skia.Data.fromBytes(bytes), 16)!;
}

const red = new LockType('red', 'Red', 'https://pictures.test/red.png');
const blue = new LockType('blue', 'Blue', 'https://pictures.test/blue.png');
const broken = new LockType('broken', 'Broken', 'https://pictures.test/broken.png');
const silver = new LockType('silver', 'Silver', 'https://pictures.test/silver.png');
const loaded = new Map([
  [silver.imageUrl, solid(WHITE)],
  [red.imageUrl, solid(RED)],
  [blue.imageUrl, solid(BLUE)],
]);
const pictureOf = (url: string) => loaded.get(url);

const SIZE = { width: 100, height: 60 };

const names = new NameCache(100, fonts);
const everyName: NameOf = (lock) => (lock.coupleName ? names.layOut(lock.coupleName) : undefined);

/** The markers drawn over the whole scene at `ratio` pixels per scene pixel, read back as RGBA. */
function draw(locks: ReturnType<typeof makeLock>[], ratio = 1, nameOf = everyName) {
  const tile: Tile = { left: 0, top: 0, ...SIZE, ratio };
  const width = SIZE.width * ratio;
  const surface = Skia.Surface.Make(width, SIZE.height * ratio)!;
  surface.getCanvas().drawPicture(recordMarkers(tile, locks, SIZE, pictureOf, nameOf));
  surface.flush();
  const pixels = surface.makeImageSnapshot().readPixels()!;
  const at = (x: number, y: number): Rgba => {
    const i = 4 * (Math.floor(y) * width + Math.floor(x));
    return [pixels[i]!, pixels[i + 1]!, pixels[i + 2]!, pixels[i + 3]!];
  };
  /** Pixels of the rectangle that are not transparent. */
  const inked = (x0: number, y0: number, x1: number, y1: number) => {
    let n = 0;
    for (let y = y0; y < y1; y++) for (let x = x0; x < x1; x++) if (at(x, y)[3] > 0) n++;
    return n;
  };
  return { at, inked };
}

const unnamed = (id: string, relativeX: number, relativeY: number, lockType = red) =>
  makeLock({ id, coupleName: '', relativeX, relativeY, lockType });

describe('markers drawn with Skia', () => {
  it('draws the picture 20 x 20 centred on the lock, at the tile resolution', () => {
    // Centre (50, 30) in the scene; at 2 pixels per scene pixel the box is pixels 80..119 x 40..79.
    const { at, inked } = draw([unnamed('mid', 0.5, 0.5)], 2);
    expect(at(100, 60)).toEqual(RED);
    expect([at(80, 40), at(119, 40), at(80, 79), at(119, 79)]).toEqual([RED, RED, RED, RED]);
    expect([at(79, 60), at(120, 60), at(100, 39), at(100, 80)]).toEqual([NONE, NONE, NONE, NONE]);
    expect(inked(0, 0, 200, 120)).toBe(40 * 40);
  });

  it('draws later locks over earlier ones', () => {
    // Red at (40, 30), blue at (50, 30): they share scene x 40..50.
    const { at } = draw([unnamed('first', 0.4, 0.5, red), unnamed('second', 0.5, 0.5, blue)]);
    expect([at(35, 30), at(45, 30), at(55, 30)]).toEqual([RED, BLUE, BLUE]);
    const swapped = draw([unnamed('second', 0.5, 0.5, blue), unnamed('first', 0.4, 0.5, red)]);
    expect([swapped.at(35, 30), swapped.at(45, 30), swapped.at(55, 30)]).toEqual([RED, RED, BLUE]);
  });

  it('cuts the corner lock at (0, 0) to the quarter inside the area', () => {
    const { at, inked } = draw([unnamed('corner', 0, 0)]);
    expect([at(0, 0), at(9, 9)]).toEqual([RED, RED]);
    expect([at(10, 0), at(0, 10)]).toEqual([NONE, NONE]);
    expect(inked(0, 0, 100, 60)).toBe(10 * 10);
  });

  it('draws the name strip in white over the lower edge, also where the picture failed', () => {
    const named = (id: string, relativeX: number, lockType: LockType) =>
      makeLock({ id, coupleName: 'Ann & Bo', relativeX, relativeY: 0.5, lockType });
    // A box at scene x 10..30 (broken picture) and one at 60..80 (red), both y 20..40; drawn at 4x
    // so that the 3 high letters have solid pixels.
    const { at, inked } = draw([named('broken', 0.2, broken), named('fine', 0.7, red)], 4);
    // Nothing but the name where the picture failed: inside the strip (y 30..38), above it nothing.
    expect(inked(40, 80, 120, 120)).toBe(0);
    expect(inked(48, 120, 112, 152)).toBeGreaterThan(0);
    expect(inked(0, 160, 400, 240) + inked(40, 152, 120, 160) + inked(0, 0, 40, 240) + inked(120, 0, 240, 240)).toBe(0);
    const ink: Rgba[] = [];
    for (let y = 120; y < 152; y++) for (let x = 48; x < 112; x++) if (at(x, y)[3] === 255) ink.push(at(x, y));
    expect(ink.length).toBeGreaterThan(10);
    // White letters in their dark halo: nothing but greys.
    expect(ink.some(([r, g, b]) => r === 255 && g === 255 && b === 255)).toBe(true);
    expect(ink.every(([r, g, b]) => r === g && g === b)).toBe(true);
    // The loaded picture is still drawn beside it.
    expect(at(280, 88)).toEqual(RED);
  });

  it('rings the white name with a dark halo, so that it reads on a light picture', () => {
    // A white box at scene 40..60 x 20..40, drawn at 4x: the strip is pixels 168..232 x 120..152.
    const { at } = draw(
      [makeLock({ id: 'light', coupleName: 'Ann & Bo', relativeX: 0.5, relativeY: 0.5, lockType: silver })],
      4,
    );
    const strip: Rgba[] = [];
    for (let y = 120; y < 152; y++) for (let x = 168; x < 232; x++) strip.push(at(x, y));
    const shade = ([r, g, b]: Rgba) => (r + g + b) / 3;
    // White letters stay, and dark pixels around them stand out from the white picture.
    expect(strip.filter((p) => shade(p) === 255).length).toBeGreaterThan(0);
    expect(strip.filter((p) => shade(p) < 128).length).toBeGreaterThan(10);
    // Above the strip the picture is untouched.
    expect(at(200, 90)).toEqual(WHITE);
  });

  it('draws only the names it is given, the markers of the others without theirs', () => {
    const named = (id: string, coupleName: string, relativeX: number) =>
      makeLock({ id, coupleName, relativeX, relativeY: 0.5, lockType: broken });
    const locks = [named('first', 'Ann & Bo', 0.2), named('second', 'Cy & Di', 0.7)];
    const some = new NameCache(10, fonts);
    some.layOut('Ann & Bo');
    const partly = draw(locks, 4, (lock) => some.get(lock.coupleName));
    expect(partly.inked(40, 80, 120, 160)).toBeGreaterThan(0);
    expect(partly.inked(240, 80, 320, 160)).toBe(0);
    expect(draw(locks, 4, () => undefined).inked(0, 0, 400, 240)).toBe(0);
  });

  it.each([
    ['a short name', 'Ann & Bo', 1, false],
    ['a name of three lines', 'Annabelle Josephine & Bo', 3, false],
    ['a longer name, cut after three lines', 'Annabelle Josephine & Bartholomew Maximilian Fitzgerald', 3, true],
  ])('lays out %s in at most three lines 16 wide', (_case, name, lines, cut) => {
    const paragraph = nameParagraph(name, fonts);
    const metrics = paragraph.getLineMetrics();
    expect(metrics).toHaveLength(lines);
    expect(Math.max(...metrics.map((m) => m.width))).toBeLessThanOrEqual(16);
    // Text left after the last line is cut off (and replaced by the ellipsis).
    expect(metrics[metrics.length - 1]!.endIndex < name.length).toBe(cut);
  });
});

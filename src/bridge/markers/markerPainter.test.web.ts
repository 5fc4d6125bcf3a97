/*
 * Runs the painter on a fake context that logs each call as a line of text, so one list comparison
 * checks what is painted, where and in which order. The scenes use ratio 2 and a band of rows 100
 * to 200, so expected heights are tile positions less 100.
 */
import { type MarkerScene, type MarkerStyle, NO_PICTURE, paintMarkers } from './markerPainter.web';

const style: MarkerStyle = {
  font: 'sans-serif',
  nameSize: 3,
  lineHeight: 3.45,
  nameBottom: 8,
  nameColor: '#ffffff',
  haloColor: 'rgba(0,0,0,0.8)',
  haloWidth: 0.8,
  half: 10,
};

/** A context that writes down what is painted on it. */
function recorder() {
  const calls: string[] = [];
  const context = {
    canvas: { width: 400, height: 100 },
    // Not logged, but the painter calls it. Settings such as the font simply land on this plain
    // object and go unchecked.
    setTransform: () => {},
    clearRect: () => calls.push('clear'),
    drawImage: (sprite: { name: string }, x: number, y: number) => calls.push(`${sprite.name} at ${x},${y}`),
    strokeText: (text: string, x: number, y: number) => calls.push(`outline ${text} at ${x},${y}`),
    fillText: (text: string, x: number, y: number) => calls.push(`text ${text} at ${x},${y}`),
  };
  return { calls, context: context as unknown as CanvasRenderingContext2D };
}

// Ratio 2: a marker is 40 canvas pixels wide, its lines end 16 pixels below its centre.
function scene(markers: { x: number; y: number; picture: number; names: string[] }[]): MarkerScene {
  return {
    width: 400,
    height: 400,
    ratio: 2,
    x: Float32Array.from(markers, (m) => m.x),
    y: Float32Array.from(markers, (m) => m.y),
    picture: Uint8Array.from(markers, (m) => m.picture),
    names: markers.map((m) => m.names),
  };
}
/**
 * The painter only hands these to drawImage, so a name to log is enough. NO_PICTURE, 255, indexes
 * past the end and finds no sprite.
 */
const sprites = [{ name: 'gold' }, { name: 'silver' }] as unknown as CanvasImageSource[];
const band = { top: 100, height: 100 };

describe('marker painter', () => {
  // With a reach of 22, centres from 78 to 222 touch the band. For 150.5 the sprite's top is
  // 130.5, rounded to 131, less 100 gives 31; the text is not rounded: 150.5 + 16 - 100 = 66.5.
  it.each<[string, number, string[]]>([
    ['inside the band, moved up by its top', 150.5, ['gold at 80,31', 'outline A at 100,66.5', 'text A at 100,66.5']],
    // The box reaches 20 pixels up and down, its outline one CSS pixel more.
    ['reaching in from above', 79, ['gold at 80,-41', 'outline A at 100,-5', 'text A at 100,-5']],
    ['reaching in from below', 221, ['gold at 80,101', 'outline A at 100,137', 'text A at 100,137']],
    ['out of reach above', 77.9, []],
    ['out of reach below', 222.1, []],
  ])('paints a marker %s', (_case, y, painted) => {
    const { calls, context } = recorder();
    paintMarkers(context, scene([{ x: 100, y, picture: 0, names: ['A'] }]), band, sprites, style);
    // The band is cleared even when no marker reaches it.
    expect(calls).toEqual(['clear', ...painted]);
  });

  it('paints lock after lock, names bottom up from the last line, pictures only where there are', () => {
    const { calls, context } = recorder();
    const markers = [
      { x: 50, y: 150, picture: 1, names: ['Ann', 'Bo'] },
      { x: 60, y: 150, picture: NO_PICTURE, names: ['Cy'] },
    ];
    paintMarkers(context, scene(markers), band, sprites, style);
    // The last line ends at 150 + 16 - 100 = 66, the one above it a line height of 3.45 × 2 = 6.9
    // higher, at 59.1.
    expect(calls).toEqual([
      'clear',
      'silver at 30,30',
      'outline Ann at 50,59.1',
      'text Ann at 50,59.1',
      'outline Bo at 50,66',
      'text Bo at 50,66',
      'outline Cy at 60,66',
      'text Cy at 60,66',
    ]);
  });

  it('paints the same from its own source text, as the workers run it', () => {
    // A worker gets the function's text only: it must not lean on anything around it.
    const alone = new Function(`return (${paintMarkers.toString()})`)() as typeof paintMarkers;
    const markers = [{ x: 100, y: 150, picture: 0, names: ['Ann \u2764 Bo'] }];
    const here = recorder();
    const there = recorder();
    paintMarkers(here.context, scene(markers), band, sprites, style);
    alone(there.context, scene(markers), band, sprites, style);
    expect(there.calls).toEqual(here.calls);
    // Clear, sprite, outline and text: without this count two empty logs would pass as equal.
    expect(there.calls).toHaveLength(4);
  });
});

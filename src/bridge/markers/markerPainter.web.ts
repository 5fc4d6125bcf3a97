// Painting a tile of markers from plain data, in workers where the browser has them.
//
// Ten thousand markers take seconds to paint on a phone-sized screen at twice its resolution,
// and the page is stuck meanwhile. Workers paint horizontal bands of the tile side by side (text
// painting does not scale well across threads, pictures do), and the page only puts the bands
// together. Text comes out the same in a worker: the same fonts, the same rasteriser.

/** The look of the markers, in CSS pixels of the scene. */
export interface MarkerStyle {
  font: string;
  nameSize: number;
  lineHeight: number;
  /** From the marker's centre to the bottom of its last line. */
  nameBottom: number;
  nameColor: string;
  haloColor: string;
  haloWidth: number;
  /** Half a marker's side. */
  half: number;
}

/** The markers of a tile in list order, positions in canvas pixels of the tile. */
export interface MarkerScene {
  width: number;
  height: number;
  ratio: number;
  x: Float32Array;
  y: Float32Array;
  /** Index into the pictures, or NO_PICTURE. */
  picture: Uint8Array;
  names: string[][];
}

export const NO_PICTURE = 255;

/** Rows [top, top + height) of a tile, in its canvas pixels. */
export interface Band {
  top: number;
  height: number;
}

/**
 * Paints the markers of `scene` that reach into `band` onto `context`, whose canvas is the
 * band: each lock's picture (a sprite of the scene's side) and its name's lines in white with a
 * dark outline, lock after lock so that later ones cover earlier ones.
 *
 * Workers run this from its source text, so it refers to nothing outside itself.
 */
export function paintMarkers(
  context: CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D,
  scene: MarkerScene,
  band: Band,
  sprites: readonly (CanvasImageSource | undefined)[],
  style: MarkerStyle,
): void {
  const { ratio, x, y, picture, names } = scene;
  context.setTransform(1, 0, 0, 1, 0, 0);
  context.clearRect(0, 0, context.canvas.width, context.canvas.height);
  context.font = `400 ${style.nameSize * ratio}px ${style.font}`;
  // Names were laid out with the widths of their pieces, which holds without kerning.
  context.fontKerning = 'none';
  context.fillStyle = style.nameColor;
  // A dark outline keeps the white names readable on light pictures (silver, gold).
  context.strokeStyle = style.haloColor;
  context.lineWidth = style.haloWidth * ratio;
  context.lineJoin = 'round';
  context.textAlign = 'center';
  context.textBaseline = 'bottom';
  // Sprites are copied one to one, at whole pixels: nothing to filter.
  context.imageSmoothingEnabled = false;
  const half = style.half * ratio;
  // Lines lie inside the marker's box; a pixel more for the outline.
  const reach = half + ratio;
  const lineHeight = style.lineHeight * ratio;
  const nameBottom = style.nameBottom * ratio;
  const top = band.top;
  const bottom = band.top + band.height;
  for (let i = 0; i < x.length; i++) {
    const cx = x[i]!;
    const cy = y[i]!;
    if (cy + reach < top || cy - reach > bottom) continue;
    const sprite = sprites[picture[i]!];
    if (sprite) context.drawImage(sprite, Math.round(cx - half), Math.round(cy - half) - top);
    const lines = names[i]!;
    const last = cy + nameBottom - top;
    for (let k = 0; k < lines.length; k++) {
      const ly = last - (lines.length - 1 - k) * lineHeight;
      context.strokeText(lines[k]!, cx, ly);
      context.fillText(lines[k]!, cx, ly);
    }
  }
}

interface Job {
  id: number;
  scene: MarkerScene;
  band: Band;
  sprites: (ImageBitmap | undefined)[];
  style: MarkerStyle;
}

const workerSource = () => `
const paint = ${paintMarkers.toString()};
onmessage = (event) => {
  const job = event.data;
  const canvas = new OffscreenCanvas(Math.max(1, job.scene.width), Math.max(1, job.band.height));
  paint(canvas.getContext('2d'), job.scene, job.band, job.sprites, job.style);
  const bitmap = canvas.transferToImageBitmap();
  postMessage({ id: job.id, bitmap }, [bitmap]);
};`;

type Pending = { resolve: (bitmap: ImageBitmap) => void; reject: (error: unknown) => void };

/** A few workers that paint bands; null once one of them failed (a page policy may forbid them). */
class PainterPool {
  private readonly workers: Worker[] = [];
  private readonly pending = new Map<number, Pending>();
  private nextId = 0;
  broken = false;

  constructor(count: number, style: MarkerStyle) {
    const url = URL.createObjectURL(new Blob([workerSource()], { type: 'text/javascript' }));
    try {
      for (let i = 0; i < count; i++) {
        const worker = new Worker(url);
        worker.onmessage = (event: MessageEvent<{ id: number; bitmap: ImageBitmap }>) => {
          const { id, bitmap } = event.data;
          this.pending.get(id)?.resolve(bitmap);
          this.pending.delete(id);
        };
        worker.onerror = (event) => this.fail(event);
        worker.onmessageerror = (event) => this.fail(event);
        this.workers.push(worker);
      }
    } catch (error) {
      this.fail(error);
    }
    URL.revokeObjectURL(url);
    // The first text a worker paints loads the fonts; better before the locks arrive.
    const warmUp: MarkerScene = {
      width: 1,
      height: 1,
      ratio: 1,
      x: new Float32Array([0]),
      y: new Float32Array([0]),
      picture: new Uint8Array([NO_PICTURE]),
      names: [['Aa \u2764\uFE0F']],
    };
    for (let i = 0; i < this.workers.length; i++) {
      this.paintBand(i, warmUp, { top: 0, height: 1 }, [], style).then(
        (bitmap) => bitmap.close(),
        () => {},
      );
    }
  }

  get size() {
    return this.workers.length;
  }

  paintBand(worker: number, scene: MarkerScene, band: Band, sprites: (ImageBitmap | undefined)[], style: MarkerStyle) {
    return new Promise<ImageBitmap>((resolve, reject) => {
      if (this.broken) return reject(new Error('the painters failed'));
      const id = this.nextId++;
      this.pending.set(id, { resolve, reject });
      const job: Job = { id, scene, band, sprites, style };
      this.workers[worker]!.postMessage(job);
    });
  }

  private fail(error: unknown) {
    this.broken = true;
    for (const { reject } of this.pending.values()) reject(error);
    this.pending.clear();
    for (const worker of this.workers) worker.terminate();
  }
}

let pool: PainterPool | null | undefined;

/** Whether tiles can be painted to bitmaps here (offscreen canvases). */
export const canPaintBitmaps =
  typeof OffscreenCanvas !== 'undefined' && typeof ImageBitmapRenderingContext !== 'undefined';

/** Starts the workers ahead of the first tile, so that they are ready when the locks arrive. */
export function preparePainters(style: MarkerStyle): void {
  if (pool !== undefined || !canPaintBitmaps) return;
  const threads = typeof navigator !== 'undefined' ? navigator.hardwareConcurrency || 1 : 1;
  const count = Math.min(4, threads - 1);
  pool = count >= 2 && typeof Worker !== 'undefined' ? new PainterPool(count, style) : null;
}

let scratch: OffscreenCanvas | null = null;

function scratchOf(width: number, height: number) {
  scratch ??= new OffscreenCanvas(width, height);
  if (scratch.width !== width) scratch.width = width;
  if (scratch.height !== height) scratch.height = height;
  return scratch;
}

/** The markers of `scene` that reach into `band`: each worker gets only its own. */
function partIn(scene: MarkerScene, band: Band, style: MarkerStyle): MarkerScene {
  const reach = (style.half + 1) * scene.ratio;
  const from = band.top - reach;
  const to = band.top + band.height + reach;
  const kept: number[] = [];
  for (let i = 0; i < scene.y.length; i++) if (scene.y[i]! >= from && scene.y[i]! <= to) kept.push(i);
  const part: MarkerScene = {
    ...scene,
    x: new Float32Array(kept.length),
    y: new Float32Array(kept.length),
    picture: new Uint8Array(kept.length),
    names: new Array<string[]>(kept.length),
  };
  kept.forEach((index, i) => {
    part.x[i] = scene.x[index]!;
    part.y[i] = scene.y[index]!;
    part.picture[i] = scene.picture[index]!;
    part.names[i] = scene.names[index]!;
  });
  return part;
}

/** Paints `scene` into a bitmap of its size: in bands by the workers, or here if they cannot. */
export async function paintToBitmap(
  scene: MarkerScene,
  sprites: (ImageBitmap | undefined)[],
  style: MarkerStyle,
): Promise<ImageBitmap> {
  const width = Math.max(1, scene.width);
  const height = Math.max(1, scene.height);
  if (pool && !pool.broken) {
    const step = Math.ceil(height / pool.size);
    const bands: Band[] = [];
    for (let top = 0; top < height; top += step) bands.push({ top, height: Math.min(step, height - top) });
    try {
      const parts = await Promise.all(
        bands.map((band, i) => pool!.paintBand(i, partIn(scene, band, style), band, sprites, style)),
      );
      const canvas = scratchOf(width, height);
      const context = canvas.getContext('2d')!;
      context.clearRect(0, 0, width, height);
      parts.forEach((part, i) => {
        context.drawImage(part, 0, bands[i]!.top);
        part.close();
      });
      return canvas.transferToImageBitmap();
    } catch {
      // Painted here instead, as where there are no workers.
    }
  }
  const canvas = scratchOf(width, height);
  paintMarkers(canvas.getContext('2d')!, scene, { top: 0, height }, sprites, style);
  return canvas.transferToImageBitmap();
}

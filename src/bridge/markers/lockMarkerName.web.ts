// The couple's name of a marker broken into at most three lines, the last one cut with an
// ellipsis, measured on a canvas: the markers are drawn on one, which has no line breaking.
//
// A bridge shows thousands of names at once, and a canvas measurement is slow (it shapes the
// text each time), so a line's width is the sum of the widths of its pieces, and pieces in
// scripts without contextual shapes are summed from their characters: the number of
// measurements is about the number of distinct characters, not of names. Kerning is off on the
// canvases that measure and draw names, which makes these sums the drawn widths.

import { NAME_MAX_LINES } from './markerMetrics';

export const NAME_FONT = '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';
/** Measured large and scaled down: canvas widths of a 3 px font are rounded. */
const MEASURE_SIZE = 300;
const ELLIPSIS = '\u2026';
/** Room for rounding between measuring and drawing, so that no line reaches past the marker. */
const SLACK = 0.98;

type Measure = (text: string) => number;

let measureAt: Measure | null | undefined;

/**
 * Characters drawn the same whatever stands beside them once kerning is off: Latin, Greek and
 * Cyrillic letters without combining marks, digits, spaces and common punctuation. All lie
 * below U+2060.
 */
const CONTEXT_FREE_RANGES = [
  [0x20, 0x7e],
  [0xa0, 0xac],
  [0xae, 0x24f],
  [0x370, 0x3ff],
  [0x400, 0x482],
  [0x48a, 0x4ff],
  [0x2010, 0x2027],
  [0x2030, 0x205e],
] as const;
const contextFree = new Uint8Array(0x2060);
for (const [from, to] of CONTEXT_FREE_RANGES) contextFree.fill(1, from, to + 1);

function isContextFree(text: string): boolean {
  for (let i = 0; i < text.length; i++) if (contextFree[text.charCodeAt(i)] !== 1) return false;
  return true;
}

/** Width of `text` at 1 px of the name font, or null where there is no canvas (tests). */
function canvasMeasure(): Measure | null {
  if (measureAt !== undefined) return measureAt;
  const context = typeof document === 'undefined' ? null : document.createElement('canvas').getContext?.('2d');
  if (!context) return (measureAt = null);
  context.font = `400 ${MEASURE_SIZE}px ${NAME_FONT}`;
  context.fontKerning = 'none';
  const widths = new Map<string, number>();
  const measured = (text: string) => {
    let w = widths.get(text);
    if (w === undefined) widths.set(text, (w = context.measureText(text).width / MEASURE_SIZE));
    return w;
  };
  const charWidths = new Float64Array(0x2060).fill(-1);
  return (measureAt = (text) => {
    let sum = 0;
    for (let i = 0; i < text.length; i++) {
      const code = text.charCodeAt(i);
      if (contextFree[code] !== 1) return measured(text);
      let w = charWidths[code]!;
      if (w < 0) charWidths[code] = w = measured(text[i]!);
      sum += w;
    }
    return sum;
  });
}

let segmenter: Intl.Segmenter | null | undefined;

function graphemes(text: string): string[] {
  // Each context-free character is a grapheme of its own; the segmenter is slow.
  if (isContextFree(text)) return text.split('');
  segmenter ??=
    typeof Intl !== 'undefined' && 'Segmenter' in Intl
      ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
      : null;
  return segmenter ? Array.from(segmenter.segment(text), (s) => s.segment) : Array.from(text);
}

const PIECES = /[^ -]*-+|[^ -]+ *| +/g;

/**
 * Breaks `text` into lines no wider than `width` as `white-space: pre-wrap;
 * overflow-wrap: break-word` does: at spaces and after hyphens, inside a word only when the word
 * alone is too wide. `measure` is asked for pieces (words, spaces, characters) only.
 */
export function breakLines(text: string, width: number, measure: Measure): string[] {
  const lines: string[] = [];
  let line = '';
  // The line's width with and without the spaces at its end, which hang.
  let full = 0;
  let ink = 0;
  /** Adds `piece` to the line, first breaking it if that would take the ink past `width`. */
  const place = (piece: string, breakBefore: boolean) => {
    const body = piece.trimEnd();
    const bodyWidth = body ? measure(body) : 0;
    if (breakBefore && line) {
      lines.push(line);
      line = '';
      full = ink = 0;
    }
    if (body) ink = full + bodyWidth;
    full += bodyWidth + (body.length < piece.length ? measure(piece.slice(body.length)) : 0);
    line += piece;
  };
  const fits = (piece: string) => {
    const body = piece.trimEnd();
    return (body ? full + measure(body) : ink) <= width;
  };
  for (const paragraph of text.split('\n')) {
    // Words with the spaces after them, split after hyphens too.
    for (const word of paragraph.match(PIECES) ?? ['']) {
      if (fits(word)) {
        place(word, false);
        continue;
      }
      // On a line of its own, broken inside if it is too wide even there.
      const body = word.trimEnd();
      if (measure(body) <= width) {
        place(word, true);
        continue;
      }
      let first = true;
      for (const g of graphemes(word)) {
        place(g, first || !fits(g));
        first = false;
      }
    }
    lines.push(line);
    line = '';
    full = ink = 0;
  }
  return lines;
}

/** `text` as at most three lines of `width` at `fontSize` px, the last one ending in an ellipsis if cut. */
export function nameLines(
  text: string,
  width: number,
  fontSize: number,
  measure: Measure | null = canvasMeasure(),
): string[] {
  if (!measure) return [text];
  const scaled: Measure = (t) => measure(t) * fontSize;
  width *= SLACK;
  const lines = breakLines(text, width, scaled).map((l) => l.trimEnd());
  if (lines.length <= NAME_MAX_LINES) return lines;
  // The longest start of the third line that leaves room for the ellipsis.
  const room = width - scaled(ELLIPSIS);
  let kept = '';
  let used = 0;
  for (const g of graphemes(lines[NAME_MAX_LINES - 1] ?? '')) {
    const w = scaled(g);
    if (used + w > room) break;
    kept += g;
    used += w;
  }
  return [...lines.slice(0, NAME_MAX_LINES - 1), kept + ELLIPSIS];
}

// The couple's name of a marker broken into at most three lines, the last one cut with an
// ellipsis, measured on a canvas: the markers are drawn on one, which has no line breaking.

import { NAME_MAX_LINES } from './markerMetrics';

export const NAME_FONT = '-apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, Helvetica, Arial, sans-serif';
/** Measured large and scaled down: canvas widths of a 3 px font are rounded. */
const MEASURE_SIZE = 300;
const ELLIPSIS = '\u2026';
/** Room for rounding between measuring and drawing, so that no line reaches past the marker. */
const SLACK = 0.98;

type Measure = (text: string) => number;

let measureAt: Measure | null | undefined;

/** Width of `text` at 1 px of the name font, or null where there is no canvas (tests). */
function canvasMeasure(): Measure | null {
  if (measureAt !== undefined) return measureAt;
  const context = typeof document === 'undefined' ? null : document.createElement('canvas').getContext?.('2d');
  if (!context) return (measureAt = null);
  context.font = `400 ${MEASURE_SIZE}px ${NAME_FONT}`;
  const widths = new Map<string, number>();
  return (measureAt = (text) => {
    let w = widths.get(text);
    if (w === undefined) widths.set(text, (w = context.measureText(text).width / MEASURE_SIZE));
    return w;
  });
}

const graphemes = (text: string): string[] =>
  typeof Intl !== 'undefined' && 'Segmenter' in Intl
    ? Array.from(new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text), (s) => s.segment)
    : Array.from(text);

/**
 * Breaks `text` into lines no wider than `width` as `white-space: pre-wrap;
 * overflow-wrap: break-word` does: at spaces and after hyphens, inside a word only when the word
 * alone is too wide.
 */
export function breakLines(text: string, width: number, measure: Measure): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split('\n')) {
    let line = '';
    // Words with the spaces after them, split after hyphens too; spaces at a line's end hang.
    for (const word of paragraph.match(/[^ -]*-+|[^ -]+ *| +/g) ?? ['']) {
      if (measure((line + word).trimEnd()) <= width) {
        line += word;
        continue;
      }
      if (line) lines.push(line);
      line = '';
      if (measure(word.trimEnd()) <= width) {
        line = word;
        continue;
      }
      for (const g of graphemes(word)) {
        if (line && measure((line + g).trimEnd()) > width) {
          lines.push(line);
          line = '';
        }
        line += g;
      }
    }
    lines.push(line);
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
  let last = graphemes(lines[NAME_MAX_LINES - 1] ?? '');
  while (last.length > 0 && scaled(last.join('') + ELLIPSIS) > width) last = last.slice(0, -1);
  return [...lines.slice(0, NAME_MAX_LINES - 1), last.join('') + ELLIPSIS];
}

// Reads the bundle's source map: which source file a spot of the generated code comes from.
import fs from 'node:fs';

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Int8Array(128).fill(-1);
for (let i = 0; i < BASE64.length; i++) DIGIT[BASE64.charCodeAt(i)] = i;

/** Per generated line, its segments as flat [column, source, original line] triples (source -1 when unmapped). */
function decodeMappings(mappings) {
  const lines = [];
  let segments = [];
  let column = 0;
  let source = 0;
  let originalLine = 0;
  let field = 0;
  let value = 0;
  let shift = 0;
  let fields = [0, 0, 0, 0, 0];
  const finishSegment = () => {
    if (field === 0) return;
    column += fields[0];
    if (field > 1) {
      source += fields[1];
      originalLine += fields[2];
    }
    segments.push(column, field > 1 ? source : -1, field > 1 ? originalLine : -1);
    field = 0;
    fields = [0, 0, 0, 0, 0];
  };
  for (let i = 0; i < mappings.length; i++) {
    const code = mappings.charCodeAt(i);
    if (code === 44 /* , */ || code === 59 /* ; */) {
      finishSegment();
      if (code === 59) {
        lines.push(segments);
        segments = [];
        column = 0;
      }
      continue;
    }
    const digit = DIGIT[code];
    if (digit < 0) throw new Error(`bad character "${mappings[i]}" in the source map's mappings`);
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    fields[field++] = value & 1 ? -(value >>> 1) : value >>> 1;
    value = 0;
    shift = 0;
  }
  finishSegment();
  lines.push(segments);
  return lines;
}

export class SourceMap {
  constructor(json) {
    if (json.sections) throw new Error('indexed source maps are not supported');
    this.sources = json.sources;
    this.lines = decodeMappings(json.mappings);
  }

  static read(file) {
    return new SourceMap(JSON.parse(fs.readFileSync(file, 'utf8')));
  }

  /** Where the generated spot ({ line, column }, 0-based) comes from: { source, line } (1-based), or undefined. */
  originalAt({ line, column }) {
    const segments = this.lines[line] ?? [];
    let found;
    for (let i = 0; i < segments.length && segments[i] <= column; i += 3) {
      if (segments[i + 1] >= 0) found = i;
    }
    return found === undefined
      ? undefined
      : { source: this.sources[segments[found + 1]], line: segments[found + 2] + 1 };
  }

  /** The first source mapped between two generated spots ({ line, column }, the end excluded). */
  firstSourceBetween(start, end) {
    for (let line = start.line; line <= end.line && line < this.lines.length; line++) {
      const segments = this.lines[line];
      const from = line === start.line ? start.column : 0;
      const to = line === end.line ? end.column : Infinity;
      for (let i = 0; i < segments.length; i += 3) {
        if (segments[i] >= from && segments[i] < to && segments[i + 1] >= 0) return this.sources[segments[i + 1]];
      }
    }
    return undefined;
  }
}

/** Offsets of line starts, to turn a string offset into a 0-based line and column. */
export function lineIndex(text) {
  const starts = [0];
  for (let i = text.indexOf('\n'); i >= 0; i = text.indexOf('\n', i + 1)) starts.push(i + 1);
  return (offset) => {
    let low = 0;
    let high = starts.length - 1;
    while (low < high) {
      const mid = (low + high + 1) >> 1;
      if (starts[mid] <= offset) low = mid;
      else high = mid - 1;
    }
    return { line: low, column: offset - starts[low] };
  };
}

/**
 * The modules of a Metro bundle in their order: each `__d(` line starts one, which runs to the next.
 * A module's source is the first one its mappings name; a module without mappings (a JSON file, an
 * empty file) gets the source at its place in the map's list, which Metro writes in module order
 * after the prelude and polyfills, when every mapped module agrees with that order.
 * @returns {{ start: number, source: string | undefined }[]}
 */
export function moduleTable(code, sourceMap) {
  const position = lineIndex(code);
  const starts = [...code.matchAll(/^__d\(/gm)].map((match) => match.index);
  const modules = starts.map((start, k) => ({
    start,
    source: sourceMap.firstSourceBetween(position(start), position(starts[k + 1] ?? code.length)),
  }));
  const first = modules.findIndex((m) => m.source !== undefined);
  const offset = first < 0 ? -1 : sourceMap.sources.indexOf(modules[first].source) - first;
  const inOrder =
    offset >= 0 && modules.every((m, k) => m.source === undefined || sourceMap.sources[k + offset] === m.source);
  if (inOrder) modules.forEach((m, k) => (m.source ??= sourceMap.sources[k + offset]));
  return modules;
}

/** The entry of `moduleTable` whose module holds the offset, or undefined. */
export function moduleAt(modules, offset) {
  let low = 0;
  let high = modules.length - 1;
  if (high < 0 || offset < modules[0].start) return undefined;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if (modules[mid].start <= offset) low = mid;
    else high = mid - 1;
  }
  return modules[low];
}

// Terms a save may not hold in its names or message, matched on a skeleton of the text rather than
// on the text itself, so that the usual disguises (accents, look-alike letters of other scripts,
// digits for letters, letters spaced out or dotted apart, invisible characters) do not get through.
//
// Matching is by whole words of the skeleton, never by substring, so that a term inside an
// innocent longer word ("ass" in "class", "cunt" in "Scunthorpe") passes. A term may start or end
// with `*` to match the start, end or inside of longer words ("fuck*" takes "fucking").
import fs from 'node:fs';

/** A map from each character of the first text of each pair to the one at its place in the second. */
function pairs(list: [string, string][]): Map<string, string> {
  const map = new Map<string, string>();
  for (const [from, to] of list) {
    const a = [...from];
    const b = [...to];
    if (a.length !== b.length) throw new Error(`look-alikes out of step: ${from}`);
    a.forEach((ch, i) => map.set(ch, b[i] as string));
  }
  return map;
}

// Look-alikes of Latin letters in Cyrillic and Greek, by case: Greek capital eta looks like H but
// its small letter like n. Everything is matched as lowercase Latin after this.
const LOOK_ALIKES = pairs([
  // Cyrillic
  ['АаВвЕеКкМмНнОоРрСсТтУуХх', 'aabbeekkmmhhooppccttyyxx'],
  ['ЅѕІіЈјԀԁҮүЬьҺһпгԚԛԜԝ', 'ssiijjddyybbhhnrqqww'],
  // Greek
  ['ΑαΒβΕεΖΗηΙιΚκΜμΝνΟοΡρΤτΥ', 'aabbeezhniikkmunvoopptty'],
  ['υΧχγωϲϹ', 'uxxywcc'],
  // Latin letters NFKC leaves alone
  ['ıȷɡɑ', 'ijga'],
]);

// Digits and signs written for letters. Digits count as letters only in a word that has a real
// letter, so that "455" stays a number; the signs always do ("@$$").
const DIGITS: Record<string, string> = { '0': 'o', '1': 'i', '3': 'e', '4': 'a', '5': 's', '7': 't' };
const SIGNS: Record<string, string> = { '@': 'a', $: 's', '!': 'i', '|': 'i' };

// Invisible characters: format characters (zero-width space and joiners, soft hyphen, word joiner,
// byte order mark, tags) and the Hangul fillers, which are letters that draw nothing.
const INVISIBLE = /[\p{Cf}\u115F\u1160\u3164\uFFA0]/gu;
const MARKS = /\p{M}/gu;
const SPACE = /[\s\p{Z}\p{Cc}]/u;
const LETTER = /\p{L}/u;
const DIGIT = /\p{Nd}/u;

type Kind = 'letter' | 'digit' | 'sign';
interface Char {
  c: string;
  kind: Kind;
}
/** A run of word characters between spaces or punctuation; `afterSpace`: a space (or the start) came before it. */
interface Part {
  chars: Char[];
  afterSpace: boolean;
}

/** A letter's skeleton: lowercase Latin for look-alikes, and one letter for l, I and 1. */
function letterSkeleton(ch: string): string {
  let out = (LOOK_ALIKES.get(ch) ?? ch).toLowerCase();
  // Case folding beyond toLowerCase: sharp s and final sigma.
  out = out.replace(/ß/g, 'ss').replace(/ς/g, 'σ');
  // A lowercase l, a capital I and a 1 look the same in many faces.
  return out.replace(/l/g, 'i');
}

/** The text as word parts, each character with its skeleton and what it was written as. */
function parts(text: string): Part[] {
  const plain = text.normalize('NFKC').replace(INVISIBLE, '').normalize('NFD').replace(MARKS, '');
  const out: Part[] = [];
  let current: Char[] = [];
  let afterSpace = true;
  let sawSpace = true;
  const end = () => {
    if (current.length) out.push({ chars: current, afterSpace });
    current = [];
  };
  for (const ch of plain) {
    let char: Char | undefined;
    if (LETTER.test(ch)) char = { c: letterSkeleton(ch), kind: 'letter' };
    else if (DIGIT.test(ch)) char = { c: ch, kind: 'digit' };
    else if (Object.hasOwn(SIGNS, ch)) char = { c: SIGNS[ch] as string, kind: 'sign' };
    if (char) {
      if (!current.length) afterSpace = sawSpace;
      sawSpace = false;
      current.push(char);
      continue;
    }
    end();
    if (SPACE.test(ch)) sawSpace = true;
  }
  end();
  return out;
}

// Written around a word rather than for a letter in it: "shit!!", "shit2".
const edge = (ch: Char) =>
  (ch.kind === 'digit' && !Object.hasOwn(DIGITS, ch.c)) || (ch.kind === 'sign' && ch.c === 'i');

/**
 * The forms a run of characters is matched as: its skeleton, and without the exclamation marks,
 * bars and digits that stand for no letter at its ends.
 */
function forms(chars: Char[]): string[] {
  const hasLetter = chars.some((ch) => ch.kind === 'letter');
  const text = (list: Char[]) =>
    list.map((ch) => (ch.kind === 'digit' && hasLetter ? (DIGITS[ch.c] ?? ch.c) : ch.c)).join('');
  const whole = text(chars);
  if (!hasLetter) return [whole];
  let first = 0;
  let last = chars.length - 1;
  while (edge(chars[first] as Char)) first += 1;
  while (edge(chars[last] as Char)) last -= 1;
  if (first === 0 && last === chars.length - 1) return [whole];
  return [whole, text(chars.slice(first, last + 1))];
}

/**
 * The word sequences a text is read as. The plain one; one where the parts of a word broken by
 * punctuation alone are joined ("sh.it", "your-self"); and one where runs of single characters
 * are joined ("s h i t", "f.u.c.k"). Separators are never dropped between longer parts across
 * spaces: "sh it" stays two words, or every pair of words would be read as one.
 */
function readings(text: string): string[][][] {
  const list = parts(text);
  const plain = list.map((p) => forms(p.chars));
  const glued: string[][] = [];
  const spaced: string[][] = [];
  let chunk: Char[] = [];
  let chunkParts = 0;
  let run: Char[] = [];
  let runParts = 0;
  const endChunk = () => {
    if (chunkParts) glued.push(forms(chunk));
    chunk = [];
    chunkParts = 0;
  };
  const endRun = () => {
    if (runParts) spaced.push(forms(run));
    run = [];
    runParts = 0;
  };
  for (const part of list) {
    if (part.afterSpace) endChunk();
    chunk = chunk.concat(part.chars);
    chunkParts += 1;
    if (part.chars.length === 1) {
      run = run.concat(part.chars);
      runParts += 1;
    } else {
      endRun();
      spaced.push(forms(part.chars));
    }
  }
  endChunk();
  endRun();
  return [plain, glued, spaced];
}

interface Term {
  words: string[];
  /** `*` before or after the term: its first word may end, its last word may start, a longer word. */
  openStart: boolean;
  openEnd: boolean;
}

/** A term's word skeletons, read as a text is (plain reading, so "kill yourself" is two words). */
function parseTerm(line: string): Term | undefined {
  let text = line.trim();
  if (!text || text.startsWith('#')) return undefined;
  const openStart = text.startsWith('*');
  const openEnd = text.endsWith('*');
  text = text.replace(/^\*+|\*+$/g, '');
  const words = parts(text).map((p) => forms(p.chars)[0] as string);
  if (!words.length) return undefined;
  return { words, openStart, openEnd };
}

function wordMatches(word: string, term: string, openStart: boolean, openEnd: boolean): boolean {
  if (openStart && openEnd) return word.includes(term);
  if (openStart) return word.endsWith(term);
  if (openEnd) return word.startsWith(term);
  return word === term;
}

function termAt(words: string[][], at: number, term: Term): boolean {
  const n = term.words.length;
  if (at + n > words.length) return false;
  return term.words.every((t, i) =>
    (words[at + i] as string[]).some((w) => wordMatches(w, t, term.openStart && i === 0, term.openEnd && i === n - 1)),
  );
}

export interface Blocklist {
  /** Whether `text` holds one of the terms. */
  matches(text: string): boolean;
  readonly size: number;
}

/** A blocklist of terms, one a line; empty lines and lines starting with `#` are skipped. */
export function blocklist(source: string): Blocklist {
  const terms: Term[] = [];
  for (const line of source.split(/\r?\n/)) {
    const term = parseTerm(line);
    if (term) terms.push(term);
  }
  // Terms without a `*` are looked up by their first word; the rest are few and tried one by one.
  const exact = new Map<string, Term[]>();
  const open: Term[] = [];
  for (const term of terms) {
    if (term.openStart || term.openEnd) {
      open.push(term);
      continue;
    }
    const first = term.words[0] as string;
    exact.set(first, [...(exact.get(first) ?? []), term]);
    // A term of several words also matches them written as one ("killyourself").
    if (term.words.length > 1) {
      const joined = term.words.join('');
      exact.set(joined, [...(exact.get(joined) ?? []), { ...term, words: [joined] }]);
    }
  }
  for (const term of [...open]) {
    if (term.words.length > 1) open.push({ ...term, words: [term.words.join('')] });
  }
  return {
    size: terms.length,
    matches(text) {
      if (!terms.length) return false;
      for (const words of readings(text)) {
        for (let at = 0; at < words.length; at++) {
          for (const form of words[at] as string[]) {
            for (const term of exact.get(form) ?? []) if (termAt(words, at, term)) return true;
          }
          for (const term of open) if (termAt(words, at, term)) return true;
        }
      }
      return false;
    },
  };
}

/**
 * Reads the blocklist file a setting names. Throws naming the setting when the file cannot be
 * read, so that a mistyped path stops the start rather than turning the list off.
 */
export function readBlocklist(file: string, setting = 'MODERATION_BLOCKLIST'): Blocklist {
  let source: string;
  try {
    source = fs.readFileSync(file, 'utf8');
  } catch (err) {
    const code = (err as { code?: string }).code ?? 'unreadable';
    throw new Error(`${setting} names a file that cannot be read (${code}): ${file}`);
  }
  return blocklist(source);
}

/** The first of `fields` of `body` that holds a term of `list`, in the order given. */
export function blockedField<K extends string>(
  list: Blocklist | null,
  body: Record<K, string>,
  fields: readonly K[],
): K | undefined {
  if (!list?.size) return undefined;
  return fields.find((field) => list.matches(body[field]));
}

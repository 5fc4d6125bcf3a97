// What the lock service takes in a lock's texts. It counts code points (a surrogate pair is one
// character) and refuses U+0000 and lone surrogates; the form holds its fields to the same rules,
// so that a save is never refused for text the user could type.

const isHighSurrogate = (code: number) => code >= 0xd800 && code <= 0xdbff;
const isLowSurrogate = (code: number) => code >= 0xdc00 && code <= 0xdfff;

const HEART = ' \u2764\uFE0F ';

/** The service's limits on a saved lock's texts, in code points. */
export const SERVICE_LIMITS = { coupleName: 200, message: 1000 } as const;

/** Code points in `text`. */
export function codePointLength(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++, n++) {
    if (isHighSurrogate(text.charCodeAt(i)) && isLowSurrogate(text.charCodeAt(i + 1))) i++;
  }
  return n;
}

/** Each name gets half of what the couple name leaves beside the heart, so both always fit. */
export const NAME_MAX = Math.floor((SERVICE_LIMITS.coupleName - codePointLength(HEART)) / 2);
export const MESSAGE_MAX = SERVICE_LIMITS.message;

/** The couple name: both names trimmed, joined by a heart. */
export function coupleNameOf(yourName: string, partnerName: string): string {
  return yourName.trim() + HEART + partnerName.trim();
}

/** `text` without what the service refuses: U+0000 and lone surrogates. */
export function withoutRefusedText(text: string): string {
  // A loop, not /\p{Cs}/u: compiled for older engines, that pattern also eats the unit before a lone low half.
  let kept = '';
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (isHighSurrogate(code) && isLowSurrogate(text.charCodeAt(i + 1))) {
      kept += text[i]! + text[++i]!;
    } else if (code !== 0 && !isHighSurrogate(code) && !isLowSurrogate(code)) {
      kept += text[i]!;
    }
  }
  return kept;
}

// Code points that belong to the one before them: marks (variation selectors, keycaps, Thai
// vowels), skin tones, tag characters, and the joiner with whatever follows it.
const ATTACHES = /^[\p{M}\p{Emoji_Modifier}\u200D\u{E0020}-\u{E007F}]$/u;
const REGIONAL = /^\p{Regional_Indicator}$/u;

/**
 * The longest start of `text` of at most `max` code points that does not end inside a
 * character as the user sees it: a flag, an emoji with a skin tone or joined family, a letter
 * with its marks is kept whole or left out whole.
 */
export function clampText(text: string, max: number): string {
  const points = Array.from(text);
  if (points.length <= max) return text;
  let end = Math.max(0, max);
  const breaksBefore = (i: number) => {
    if (i === 0) return true;
    if (ATTACHES.test(points[i]!) || points[i - 1] === '\u200D') return false;
    if (!REGIONAL.test(points[i]!)) return true;
    // Flags are pairs counted from the start of a run of regional indicators.
    let run = 0;
    while (i - run - 1 >= 0 && REGIONAL.test(points[i - run - 1]!)) run++;
    return run % 2 === 0;
  };
  while (!breaksBefore(end)) end--;
  return points.slice(0, end).join('');
}

/**
 * The field's text after an edit from `previous` to `next`, within `max` code points: as a
 * field's maximum length does, an insertion is cut to the room that is left, and the text around
 * it stays as it was.
 */
export function limitEdit(previous: string, next: string, max: number): string {
  const clean = withoutRefusedText(next);
  if (codePointLength(clean) <= max) return clean;
  const before = withoutRefusedText(previous);
  // The inserted part lies between what both share at the start and at the end.
  let start = 0;
  while (start < before.length && start < clean.length && before[start] === clean[start]) start++;
  let tail = 0;
  while (
    tail < before.length - start &&
    tail < clean.length - start &&
    before[before.length - 1 - tail] === clean[clean.length - 1 - tail]
  ) {
    tail++;
  }
  // Not between the halves of a pair.
  if (start > 0 && isHighSurrogate(clean.charCodeAt(start - 1))) start--;
  if (tail > 0 && isLowSurrogate(clean.charCodeAt(clean.length - tail))) tail--;
  const head = clean.slice(0, start);
  const end = clean.slice(clean.length - tail);
  const room = max - codePointLength(head) - codePointLength(end);
  if (room < 0) return clampText(clean, max);
  return head + clampText(clean.slice(start, clean.length - tail), room) + end;
}

/** Whether a field's count is shown: once the text is within a tenth of its limit. */
export function nearLimit(length: number, max: number): boolean {
  return length >= max * 0.9;
}

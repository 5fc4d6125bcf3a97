/*
 * Checks the text rules of the lock form: counting in code points, cutting only between characters
 * as the user sees them, limiting an edit in place, dropping refused text and deciding when the
 * count shows. The samples are written as escapes because their makeup matters: each case depends
 * on how many code points a visible character holds.
 */
import {
  clampText,
  codePointLength,
  coupleNameOf,
  limitEdit,
  MESSAGE_MAX,
  NAME_MAX,
  nearLimit,
  SERVICE_LIMITS,
  withoutRefusedText,
} from './lockText';

const FACE = '\u{1F600}';
/**
 * Three people and two joiners: five code points, but eight UTF-16 units.
 */
const FAMILY = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}';
const THUMB_DARK = '\u{1F44D}\u{1F3FF}';
/**
 * Two flags side by side make a run of four regional indicators, so only the count from the run's
 * start tells where one flag ends.
 */
const FLAG_VN = '\u{1F1FB}\u{1F1F3}';
const FLAG_DE = '\u{1F1E9}\u{1F1EA}';
const HEART_EMOJI = '\u2764\uFE0F';
const KEYCAP_1 = '1\uFE0F\u20E3';
const THAI = '\u0E01\u0E34\u0E48'; // one consonant with a vowel and a tone mark above it
const E_ACUTE = 'e\u0301';

describe('counting as the lock service counts', () => {
  it.each([
    ['ascii', 'abc', 3],
    ['an astral emoji', FACE, 1],
    ['a joined family', FAMILY, 5],
    ['a lone half', '\uD83D', 1],
  ])('%s', (_, text, length) => {
    expect(codePointLength(text)).toBe(length);
  });

  it('lets two full names make a couple name the service takes, astral characters and all', () => {
    // The heart with its selector and two spaces is 4 code points, so NAME_MAX is (200 - 4) / 2 =
    // 98 and this name is exactly 200; one more on each side gives 202.
    const longest = coupleNameOf(FACE.repeat(NAME_MAX), 'x'.repeat(NAME_MAX));
    expect(codePointLength(longest)).toBeLessThanOrEqual(SERVICE_LIMITS.coupleName);
    expect(codePointLength(coupleNameOf('x'.repeat(NAME_MAX + 1), 'x'.repeat(NAME_MAX + 1)))).toBeGreaterThan(
      SERVICE_LIMITS.coupleName,
    );
    expect(MESSAGE_MAX).toBe(SERVICE_LIMITS.message);
  });
});

describe('clampText keeps whole characters', () => {
  // A cut that falls inside a character moves back to its start. For 'ab' + FAMILY at 4, index 4
  // follows a joiner and index 3 is a joiner, so the cut ends at 2.
  it.each([
    ['cuts plain text at the limit', 'abcdef', 4, 'abcd'],
    ['counts a pair as one', FACE.repeat(5), 3, FACE.repeat(3)],
    ['leaves out a family that does not fit whole', 'ab' + FAMILY, 4, 'ab'],
    ['keeps a family that fits', 'ab' + FAMILY + 'c', 7, 'ab' + FAMILY],
    ['leaves out a skin tone with its hand', 'a' + THUMB_DARK, 2, 'a'],
    ['does not split a flag', 'a' + FLAG_VN + FLAG_DE, 4, 'a' + FLAG_VN],
    ['does not split a flag counted from its run', FLAG_VN + FLAG_DE, 3, FLAG_VN],
    ['keeps the selector with the heart', 'a' + HEART_EMOJI, 2, 'a'],
    ['keeps a keycap whole', 'a' + KEYCAP_1, 3, 'a'],
    ['keeps Thai marks on their consonant', 'a' + THAI, 3, 'a'],
    ['keeps an accent on its letter', 'ab' + E_ACUTE, 3, 'ab'],
    ['leaves short text alone', 'abc', 10, 'abc'],
  ])('%s', (_, text, max, kept) => {
    expect(clampText(text, max)).toBe(kept);
  });
});

describe('limitEdit acts as a maximum length in code points', () => {
  // For the paste, 'ab' and '-yz' are shared with the previous text and take 5 of the 7, which
  // leaves room for 'PA'.
  it.each([
    ['types within the limit', 'abc', 'abcd', 5, 'abcd'],
    ['refuses a key at the limit', 'abcde', 'abcdef', 5, 'abcde'],
    ['refuses a key typed in the middle at the limit', 'abcde', 'abXcde', 5, 'abcde'],
    ['cuts a paste in the middle to the room left, keeping the end', 'ab-yz', 'abPASTE-yz', 7, 'abPA-yz'],
    ['takes an emoji into the last place, where UTF-16 would need two', 'abcd', 'abcd' + FACE, 5, 'abcd' + FACE],
    ['refuses a family that does not fit whole', 'abc', 'abc' + FAMILY, 5, 'abc'],
    ['takes a replacement that shrinks', 'abcde', 'aZe', 5, 'aZe'],
    ['drops a lone half', 'ab', 'ab\uD83D', 5, 'ab'],
    ['drops U+0000', 'ab', 'a\0b', 5, 'ab'],
    ['keeps a pair typed after the same high half', 'a' + FACE, 'a' + FACE + '\u{1F601}', 5, 'a' + FACE + '\u{1F601}'],
    ['does not split a pair whose halves differ by one unit', 'a' + FACE, 'a' + FACE + '\u{1F601}', 2, 'a' + FACE],
  ])('%s', (_, previous, next, max, kept) => {
    const result = limitEdit(previous, next, max);
    expect(result).toBe(kept);
    expect(codePointLength(result)).toBeLessThanOrEqual(max);
    // With the u flag a proper pair is read as one code point, so this matches only lone halves.
    expect(/\p{Cs}/u.test(result)).toBe(false);
  });

  it('cuts a paste that replaces everything to the limit', () => {
    expect(limitEdit('', 'x'.repeat(1200), MESSAGE_MAX)).toBe('x'.repeat(MESSAGE_MAX));
  });
});

describe('text the service refuses', () => {
  it('drops lone halves of either kind and U+0000, and keeps pairs', () => {
    expect(withoutRefusedText(`a\uD800b\uDFFFc\0${FACE}`)).toBe(`abc${FACE}`);
  });
});

describe('the count shows within a tenth of the limit', () => {
  // A tenth below 98 is 88.2, so 88 stays hidden and 89 shows.
  it.each([
    [899, 1000, false],
    [900, 1000, true],
    [1000, 1000, true],
    [88, 98, false],
    [89, 98, true],
  ])('%i of %i: %s', (length, max, shown) => {
    expect(nearLimit(length, max)).toBe(shown);
  });
});

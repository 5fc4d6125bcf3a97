/*
 * Checks how a name is broken into lines and cut with an ellipsis, using a counting measure
 * instead of a canvas, so that widths are whole numbers of characters. `breakLines` gets its width
 * as given and keeps the spaces at line ends; `nameLines` narrows the width for rounding, trims
 * those spaces and stops at three lines.
 */
import { breakLines, nameLines } from './lockMarkerName.web';

// Every character one unit wide, the ellipsis too.
const measure = (text: string) => Array.from(text).length;

describe('marker name', () => {
  it.each<[string, string, string[]]>([
    ['breaks at spaces, the spaces hanging', 'Anna and Ben', ['Anna ', 'and Ben']],
    ['breaks after a hyphen', 'Anna-Lena Ben', ['Anna-', 'Lena ', 'Ben']],
    ['breaks a word wider than a line inside it', 'Maximiliane', ['Maximil', 'iane']],
    ['starts such a word on a line of its own', 'Anna Maximiliane', ['Anna ', 'Maximil', 'iane']],
    ['keeps forced breaks', 'Anna\nBen', ['Anna', 'Ben']],
  ])('%s', (_case, text, lines) => {
    // Spaces at a line's end take no room: "and Ben" fills all 7 units, while "Anna and" would
    // need 8.
    expect(breakLines(text, 7, measure)).toEqual(lines);
  });

  it('breaks inside a word between emoji, not between an emoji and its variation selector', () => {
    const heart = '\u2764\uFE0F'; // two units wide here
    // Two hearts take 4 of the 5 units; splitting by code point would squeeze a bare third heart
    // into the last one.
    expect(breakLines(heart.repeat(3), 5, measure)).toEqual([heart.repeat(2), heart]);
  });

  it.each<[string, string, number, string[]]>([
    ['fits in three lines', 'Anna and Ben', 8, ['Anna', 'and Ben']],
    [
      'four lines: the first three, an ellipsis after the third',
      'one two three four five six',
      8,
      ['one two', 'three', 'four\u2026'],
    ],
    [
      'an ellipsis that does not fit beside the third line takes its last characters',
      'aaaaaaa bbbbbbb ccccccc d',
      8,
      ['aaaaaaa', 'bbbbbbb', 'cccccc\u2026'],
    ],
    ['an empty name', '', 8, ['']],
  ])('%s', (_case, text, width, shown) => {
    // A font size of 1 and room for rounding: 8 units hold 7 characters.
    expect(nameLines(text, width, 1, measure)).toEqual(shown);
  });

  it('measures words, spaces and characters, never a line as it grows', () => {
    // Names are laid out by the thousand: measuring each growing line would measure every name anew.
    const asked: string[] = [];
    const counting = (text: string) => (asked.push(text), measure(text));
    expect(nameLines('Anna-Lena and Maximiliane Ben', 8, 1, counting)).toEqual(['Anna-', 'Lena', 'and\u2026']);
    // The pattern finds text that spans two words, which only a joined line would contain.
    expect(asked.filter((text) => /\S\s+\S/.test(text))).toEqual([]);
  });

  it('is the name on one line where nothing can measure it', () => {
    // Null has to be passed outright, as leaving the argument out would select the canvas measure.
    expect(nameLines('one two three four five six', 8, 1, null)).toEqual(['one two three four five six']);
  });
});

/*
 * Covers the way from a prompt file to the suggestions: parsing a group, reading the file for the
 * device's language and drawing the random selection. The language cases load the bundled JSON
 * files; other cases inject a reader, so broken content can be tried without files on disk.
 */
import de from '../../../assets/data/prompts_de.json';
import en from '../../../assets/data/prompts_en.json';
import ja from '../../../assets/data/prompts_ja.json';
import { loadLanguageForTest } from '../../../test/render';
import { i18n } from '../../l10n/localisation';

import { loadPrompts, type PromptFileReader } from './loadPrompts';
import { pickRandomPrompts } from './pickRandomPrompts';
import { PromptGroup } from './promptGroup';

/**
 * Jest hoists the mock factory above the imports and lets it refer to an outer variable like this
 * one because the name starts with "mock". The value is read at each call, so a test changes the
 * locale by assigning it.
 */
let mockDeviceLocale = 'en-US';
jest.mock('../../platform/deviceLocale', () => ({ getDeviceLocale: () => mockDeviceLocale }));

/** A prompt file of `sizes[i]` prompts in group i. */
function file(...sizes: number[]) {
  // The group number is part of each prompt, so texts never repeat: file(2, 1) gives P0.0 and P0.1
  // in C0, and P1.0 in C1. The check for repeated suggestions depends on that.
  return {
    prompts: sizes.map((size, g) => ({
      category: `C${g}`,
      items: Array.from({ length: size }, (_, i) => `P${g}.${i}`),
    })),
  };
}
const reader =
  (content: unknown): PromptFileReader =>
  async () =>
    content;

describe('PromptGroup.fromJson', () => {
  it('reads a group and ignores other members', () => {
    expect(PromptGroup.fromJson({ category: 'Gifts', items: ['a', 'b'], icon: 'gift' })).toEqual(
      new PromptGroup('Gifts', ['a', 'b']),
    );
  });

  // The first case is an array because typeof reports "object" for it too, so it needs a check of
  // its own.
  it.each([
    ['no object', ['Gifts']],
    ['no category', { items: [] }],
    ['a category that is not a text', { category: 3, items: [] }],
    ['no items', { category: 'Gifts' }],
    ['items that are not a list', { category: 'Gifts', items: 'a' }],
    ['an item that is not a text', { category: 'Gifts', items: ['a', null] }],
  ])('refuses %s', (_case, json) => {
    expect(() => PromptGroup.fromJson(json)).toThrow(TypeError);
  });
});

describe('loadPrompts', () => {
  beforeAll(() => loadLanguageForTest('en'));

  // French has no prompt file, so that device gets the English one.
  it.each([
    ['fr-FR', en],
    ['de-DE', de],
    ['ja-JP', ja],
    ['', en],
  ])('on a %p device reads the matching file', async (device, expected) => {
    mockDeviceLocale = device;
    const groups = await loadPrompts();
    expect(groups.map((g) => [g.category, g.items])).toEqual(expected.prompts.map((g) => [g.category, g.items]));
  });

  it('follows the device, not the language of the texts', async () => {
    mockDeviceLocale = 'de-DE';
    expect(i18n.language).toBe('en');
    expect((await loadPrompts())[0]!.category).toBe(de.prompts[0]!.category);
  });

  // One bad group fails the whole load, even when a valid one comes before it. The reader's own
  // rejection passes through as it is, so the cases share no single error type.
  it.each([
    ['a file without "prompts"', reader({ groups: [] })],
    ['"prompts" that is not a list', reader({ prompts: {} })],
    ['a file that is not an object', reader('prompts')],
    ['an invalid group', reader({ prompts: [{ category: 'A', items: ['x'] }, { category: 'B' }] })],
    ['a missing file', () => Promise.reject(new Error('Cannot find module'))],
  ])('fails for %s', async (_case, read) => {
    await expect(loadPrompts(read)).rejects.toThrow();
  });
});

describe('pickRandomPrompts', () => {
  // The expected count is the smaller of ten and the sum of the sizes: 1 + 0 + 3 gives 4, and 20 +
  // 20 + 10 gives 10.
  it.each([
    [[4], 4],
    [[1, 0, 3], 4],
    [[20, 20, 10], 10],
    [[], 0],
    [[0, 0], 0],
  ])('groups of sizes %p give %p suggestions, all from the file and none repeated', async (sizes, count) => {
    const groups = await loadPrompts(reader(file(...sizes)));
    const picked = pickRandomPrompts(groups);
    expect(picked).toHaveLength(count);
    expect(new Set(picked).size).toBe(count);
    const all = groups.flatMap((g) => g.items);
    expect(picked.every((p) => all.includes(p))).toBe(true);
  });

  it('keeps a prompt listed in two groups as two entries', () => {
    const groups = [new PromptGroup('A', ['Same']), new PromptGroup('B', ['Same'])];
    expect(pickRandomPrompts(groups)).toEqual(['Same', 'Same']);
  });

  it('draws every order equally often', () => {
    // A fixed-seed generator keeps the counts reproducible; a biased shuffle is off by about 20 %.
    let seed = 42;
    const random = () => {
      seed = (seed + 0x6d2b79f5) | 0;
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      // The shift by zero makes the 32-bit result unsigned, and dividing by 2^32 brings it into
      // [0, 1); a value of 1 could make the shuffle pick an index past its range.
      return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
    };
    const groups = [new PromptGroup('A', ['a', 'b']), new PromptGroup('B', ['c'])];
    const counts = new Map<string, number>();
    for (let i = 0; i < 60000; i++) {
      const order = pickRandomPrompts(groups, random).join('');
      counts.set(order, (counts.get(order) ?? 0) + 1);
    }
    // Three prompts have 3! = 6 orders, so 60000 draws should give each about 10000. The number of
    // orders is checked too because one never drawn has no entry, and the loop would miss it.
    expect(counts.size).toBe(6);
    for (const count of counts.values()) expect(Math.abs(count - 10000)).toBeLessThan(400);
  });
});

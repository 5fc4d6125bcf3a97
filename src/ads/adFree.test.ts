/*
 * Pins down which ad_free values count as ad-free, first as bare values and then read from a
 * route, where the printed line is checked as well.
 */
import { isAdFree, readAdFree } from './adFree';

describe('isAdFree', () => {
  it.each([
    [null, true],
    ['true', true],
    ['false', false],
    ['TRUE', false],
    ['1', false],
    ['', false],
  ])('ad_free %p -> %p', (value, expected) => {
    expect(isAdFree(value)).toBe(expected);
  });
});

describe('readAdFree', () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => log.mockRestore());

  it.each([
    ['/wibo_chatbot', 'ad_free: true', true],
    ['/wibo_chatbot?ad_free=true', 'ad_free: true', true],
    ['/wibo_chatbot?ad_free=false', 'ad_free: false', false],
    ['/wibo_chatbot?lang=de&ad_free=TRUE', 'ad_free: TRUE', false],
    ['/wibo_chatbot?ad_free=', 'ad_free: ', false],
    [undefined, 'ad_free: true', true],
  ])('route %p prints %p and gives %p', (route, line, expected) => {
    expect(readAdFree(route)).toBe(expected);
    // Comparing the whole call list demands exactly one printed line. An empty parameter prints
    // nothing after the colon and space, because only an absent one is replaced by "true".
    expect(log.mock.calls).toEqual([[line]]);
  });
});

/*
 * Checks the UUIDs built when crypto.randomUUID is missing, by hiding that function during the
 * test.
 */
import { randomUuid } from '.';

/**
 * The third group starts with the version, 4; the fourth with 8, 9, a or b, the variant.
 */
const V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('randomUuid in the browser', () => {
  it('builds a canonical v4 from getRandomValues where randomUUID is not offered', () => {
    const original = crypto.randomUUID;
    Object.defineProperty(crypto, 'randomUUID', { value: undefined, configurable: true });
    try {
      const ids = new Set(Array.from({ length: 200 }, () => randomUuid()));
      expect(ids.size).toBe(200);
      for (const id of ids) expect(id).toMatch(V4);
    } finally {
      // Restored even when an assertion throws.
      Object.defineProperty(crypto, 'randomUUID', { value: original, configurable: true });
    }
  });
});

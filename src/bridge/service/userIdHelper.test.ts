/*
 * Checks that an installation gets one identity, that it is stored before it is handed out, and
 * that a failure leaves the next call free to try again. Each test loads its own copy of the
 * module, with its own in-flight promise, while the fake store lives outside the module registry.
 * Loading a second copy over the same store therefore acts as a restart.
 */
import { randomUUID } from 'node:crypto';

// Test doubles for the two platform adapters: a store that outlives module registries (a "restart")
// and whose writes can be held back, and Node's secure UUID source.
interface FakeStore {
  values: Map<string, unknown>;
  holdWrites: boolean;
  heldWrites: (() => void)[];
  getString: jest.Mock<Promise<unknown>, [string]>;
  setString: jest.Mock<Promise<void>, [string, string]>;
}
/**
 * Jest hoists the jest.mock calls above this line and lets their factories use outer variables
 * only when the names start with "mock". The factories run when the helper is first required, by
 * which time these constants are set.
 */
const mockStore: FakeStore = {
  values: new Map<string, unknown>(),
  holdWrites: false,
  heldWrites: [],
  getString: jest.fn(async (key: string): Promise<unknown> =>
    mockStore.values.has(key) ? mockStore.values.get(key) : null,
  ),
  setString: jest.fn(async (key: string, value: string): Promise<void> => {
    // The value is stored only after the release, so a held write is not yet visible to reads.
    if (mockStore.holdWrites) await new Promise<void>((resolve) => mockStore.heldWrites.push(resolve));
    mockStore.values.set(key, value);
  }),
};
const mockRandomUuid = jest.fn((): string => randomUUID());
jest.mock('../../platform/preferences', () => ({ preferences: mockStore }));
jest.mock('../../platform/randomUuid', () => ({ randomUuid: () => mockRandomUuid() }));

type Helper = typeof import('./userIdHelper').UserIdHelper;
const CANONICAL_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** A fresh copy of the module, as after a restart; the store is kept. */
function freshHelper(): Helper {
  let helper: Helper | undefined;
  // The callback runs synchronously, so `helper` is set by the time isolateModules returns.
  jest.isolateModules(() => {
    helper = require('./userIdHelper').UserIdHelper;
  });
  return helper!;
}

beforeEach(() => {
  mockStore.values.clear();
  mockStore.holdWrites = false;
  mockStore.heldWrites = [];
  jest.clearAllMocks();
  // clearAllMocks forgets calls but keeps implementations, so a mockReturnValue from an earlier
  // test would otherwise carry over.
  mockRandomUuid.mockImplementation(() => randomUUID());
});

/**
 * A timer fires after the queued promise callbacks, so a started getUserId has reached its held
 * write by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('UserIdHelper.getUserId', () => {
  it('creates a canonical version-4 identity once, completes after it is written, and keeps it', async () => {
    const helper = freshHelper();
    mockStore.holdWrites = true;
    let done = false;
    const first = helper.getUserId().then((id) => ((done = true), id));
    await flush();
    expect(mockStore.setString).toHaveBeenCalledTimes(1);
    expect(done).toBe(false);
    mockStore.holdWrites = false;
    // Turning holdWrites off affects later writes only; those already waiting must be released one
    // by one.
    mockStore.heldWrites.forEach((release) => release());
    const id = await first;
    expect(id).toMatch(CANONICAL_V4);
    expect(mockStore.values.get('userId')).toBe(id);

    await expect(helper.getUserId()).resolves.toBe(id);
    await expect(freshHelper().getUserId()).resolves.toBe(id);
    expect(mockRandomUuid).toHaveBeenCalledTimes(1);
    expect(mockStore.setString).toHaveBeenCalledTimes(1);
  });

  it('gives overlapping first calls one identity and writes it once', async () => {
    const helper = freshHelper();
    mockStore.holdWrites = true;
    const calls = [helper.getUserId(), helper.getUserId()];
    await flush();
    // This call arrives while the write is still held, and must join the pending run instead of
    // reading a store that has no identity yet.
    calls.push(helper.getUserId());
    mockStore.holdWrites = false;
    mockStore.heldWrites.forEach((release) => release());
    const ids = await Promise.all(calls);
    expect(new Set(ids).size).toBe(1);
    expect(mockStore.setString).toHaveBeenCalledTimes(1);
    expect(mockRandomUuid).toHaveBeenCalledTimes(1);
  });

  it('returns a stored identity as it is', async () => {
    // Neither the UUID pattern nor lower-casing is applied to a stored value: any non-empty string
    // is kept.
    mockStore.values.set('userId', 'Host-Made-ID');
    await expect(freshHelper().getUserId()).resolves.toBe('Host-Made-ID');
    expect(mockRandomUuid).not.toHaveBeenCalled();
  });

  it('replaces an empty stored identity', async () => {
    mockStore.values.set('userId', '');
    const id = await freshHelper().getUserId();
    expect(id).toMatch(CANONICAL_V4);
    expect(mockStore.values.get('userId')).toBe(id);
  });

  it('stores the identity in lower case', async () => {
    mockRandomUuid.mockReturnValue('0F8FAD5B-D9CB-469F-A165-70867728950E');
    await expect(freshHelper().getUserId()).resolves.toBe('0f8fad5b-d9cb-469f-a165-70867728950e');
  });

  // The third group of the first value starts with 1 instead of 4; the fourth group of the second
  // starts with c, outside 8, 9, a and b. The check comes before the write, so nothing is stored.
  it.each([
    ['a version-1 UUID', 'c232ab00-9414-11ec-b3c8-9f6bdeced846'],
    ['a wrong variant', '0f8fad5b-d9cb-469f-c165-70867728950e'],
    ['no UUID at all', undefined],
  ])('fails on %s from the source and stores nothing', async (_, value) => {
    mockRandomUuid.mockReturnValue(value as unknown as string);
    await expect(freshHelper().getUserId()).rejects.toThrow(/no version-4 UUID/);
    expect(mockStore.setString).not.toHaveBeenCalled();
  });

  it.each([
    ['holds a number', () => mockStore.values.set('userId', 42), /"userId" holds a number/],
    ['fails to read', () => mockStore.getString.mockRejectedValueOnce(new Error('disk')), /disk/],
    ['fails to write', () => mockStore.setString.mockRejectedValueOnce(new Error('full')), /full/],
  ])('fails when the store %s, and tries again on the next call', async (_, arrange, error) => {
    const helper = freshHelper();
    arrange();
    await expect(helper.getUserId()).rejects.toThrow(error);
    // Removes the number 42 of the first case, which would fail again. The mocked rejections apply
    // to one call only, and the helper drops its failed promise, so the second call starts a new
    // run.
    mockStore.values.delete('userId');
    await expect(helper.getUserId()).resolves.toMatch(CANONICAL_V4);
  });
});

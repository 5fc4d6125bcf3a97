/*
 * Drives takeScreenshotAndShare with fakes for its three steps: the picture from capture goes to
 * writeFile, and the resulting file goes to share with the message. The promise gives back the
 * share outcome, or null when there is no picture or a step fails. The thanks are the one visible
 * effect, so console.log is spied on and silenced for each test.
 */
import type { RefObject } from 'react';
import type { View } from 'react-native';

import type { SnapshotFile } from '../platform/files/types';
import type { ShareOutcome } from '../platform/share/types';

import { takeScreenshotAndShare } from './snapshotShare';

const THANKS = 'Thank you for sharing the picture!';
const target = { current: {} } as RefObject<View | null>;
const file: SnapshotFile = { uri: 'file:///cache/screenshot.png', name: 'screenshot.png', mimeType: 'image/png' };

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

/**
 * Builds new mocks at each call, so call counts do not carry over between tests. An Error as
 * outcome makes share reject; a null png is kept, since defaults replace only undefined.
 */
function fakes(outcome: ShareOutcome | Error = 'completed', png: string | null = 'iVBORw0K') {
  return {
    capture: jest.fn(async () => png),
    writeFile: jest.fn(async () => file),
    share: jest.fn(async () => {
      if (outcome instanceof Error) throw outcome;
      return outcome;
    }),
  };
}

describe('takeScreenshotAndShare', () => {
  it.each([
    ['completed', true],
    ['dismissed', false],
    ['downloaded', false],
    ['unavailable', false],
  ] as const)('a share that ends %s thanks the user: %s', async (outcome, thanked) => {
    const deps = fakes(outcome);
    // The outcome goes back to the screen, which says so when the picture was only downloaded.
    await expect(takeScreenshotAndShare({ target, message: 'We pinned our lock', ...deps })).resolves.toBe(outcome);
    expect(deps.capture).toHaveBeenCalledWith(target);
    expect(deps.writeFile).toHaveBeenCalledWith('iVBORw0K');
    expect(deps.share).toHaveBeenCalledWith('We pinned our lock', file);
    // Comparing the whole call list also proves that the thanks are logged just once, and that
    // nothing else is logged.
    expect(log.mock.calls).toEqual(thanked ? [[THANKS]] : []);
  });

  it('stops when the area gives no picture', async () => {
    const deps = fakes('completed', null);
    await expect(takeScreenshotAndShare({ target, message: 'm', ...deps })).resolves.toBeNull();
    expect(deps.writeFile).not.toHaveBeenCalled();
    expect(deps.share).not.toHaveBeenCalled();
  });

  it.each([
    ['the capture', { capture: jest.fn(() => Promise.reject(new Error('not laid out'))) }],
    ['writing the file', { writeFile: jest.fn(() => Promise.reject(new Error('disk full'))) }],
    ['the share sheet', { share: jest.fn(() => Promise.reject(new Error('no activity'))) }],
  ])('ends quietly when %s fails', async (_step, failing) => {
    // The failing step is spread last so that it overrides the working fake of the same name.
    await expect(takeScreenshotAndShare({ target, message: 'm', ...fakes(), ...failing })).resolves.toBeNull();
    expect(log).not.toHaveBeenCalled();
  });

  it('writes the newer picture at every share', async () => {
    const deps = fakes();
    deps.capture.mockResolvedValueOnce('first').mockResolvedValueOnce('second');
    await takeScreenshotAndShare({ target, message: 'm', ...deps });
    await takeScreenshotAndShare({ target, message: 'm', ...deps });
    // Two different pictures, in order, show that the first one is not reused for the second
    // share.
    expect(deps.writeFile.mock.calls).toEqual([['first'], ['second']]);
  });
});

/*
 * Runs the browser share functions against a stubbed navigator and a recorded link click. A test
 * installs the share methods it needs, or none, then checks the outcome and, for files, whether a
 * download was clicked. Stubs are removed after each test, because a browser without the API is
 * itself a case.
 */
import type { SnapshotFile } from '../files/types';

import { shareFile, shareText } from './index.web';

const file: SnapshotFile = {
  uri: 'blob:http://localhost/1',
  name: 'screenshot.png',
  mimeType: 'image/png',
  blob: new Blob([new Uint8Array([137, 80, 78, 71])], { type: 'image/png' }),
};

/**
 * The code under test looks only at the name of an Error, so setting the name is enough to imitate
 * the browser's exception.
 */
function abort(name: string) {
  const error = new Error(name);
  error.name = name;
  return error;
}

let clicked: { href: string; download: string }[];
beforeEach(() => {
  clicked = [];
  // A regular function rather than an arrow, so that `this` is the clicked link.
  jest.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    clicked.push({ href: this.href, download: this.download });
  });
});
afterEach(() => {
  jest.restoreAllMocks();
  // restoreAllMocks does not take back properties assigned onto navigator. Left there, they would
  // give the cases without a Web Share API one to find.
  for (const key of ['share', 'canShare'] as const) delete (navigator as unknown as Record<string, unknown>)[key];
});

function stubWebShare({ canShare, share }: { canShare?: boolean; share?: () => Promise<void> }) {
  const stubs = {
    canShare: jest.fn(() => canShare ?? true),
    share: jest.fn(share ?? (() => Promise.resolve())),
  };
  Object.assign(navigator, stubs);
  return stubs;
}

describe('shareFile in the browser', () => {
  it('shares the text with the picture as a PNG file where the browser can', async () => {
    const stubs = stubWebShare({});
    expect(await shareFile('our lock', file)).toBe('completed');
    const data = stubs.share.mock.calls[0] as unknown as [ShareData];
    expect(data[0].text).toBe('our lock');
    expect(data[0].files).toHaveLength(1);
    // Size 4 is the blob's four bytes, which shows that its content went into the new File.
    expect(data[0].files![0]).toMatchObject({ name: 'screenshot.png', type: 'image/png', size: 4 });
    expect(clicked).toEqual([]);
  });

  it('reports a cancelled share as dismissed', async () => {
    stubWebShare({ share: () => Promise.reject(abort('AbortError')) });
    expect(await shareFile('m', file)).toBe('dismissed');
    expect(clicked).toEqual([]);
  });

  // The first two cases never reach navigator.share; the third does, and its rejection is not a
  // cancel, so all three end in the download.
  it.each([
    ['there is no Web Share API', null],
    ['the browser cannot share files', { canShare: false }],
    ['the share is not allowed', { share: () => Promise.reject(abort('NotAllowedError')) }],
  ])('downloads screenshot.png when %s, which is no completed share', async (_case, stub) => {
    if (stub) stubWebShare(stub);
    expect(await shareFile('m', file)).toBe('downloaded');
    expect(clicked).toEqual([{ href: file.uri, download: 'screenshot.png' }]);
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });
});

describe('shareText in the browser', () => {
  it.each([
    ['completed', () => Promise.resolve()],
    ['dismissed', () => Promise.reject(abort('AbortError'))],
    ['unavailable', () => Promise.reject(abort('NotAllowedError'))],
  ] as const)('ends %s', async (outcome, share) => {
    const stubs = stubWebShare({ share });
    expect(await shareText('hello')).toBe(outcome);
    expect(stubs.share).toHaveBeenCalledWith({ text: 'hello' });
  });

  it('is unavailable without the Web Share API', async () => {
    expect(await shareText('hello')).toBe('unavailable');
  });
});

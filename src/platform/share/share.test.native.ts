/*
 * Feeds scripted results to the two native share functions through mocks and checks the outcome
 * each result maps to. The arguments passed on to the libraries are checked as well.
 */
import { Share as TextShare } from 'react-native';
import Share from 'react-native-share';

import { shareFile, shareText } from './index.native';

const file = { uri: 'file:///data/cache/screenshot.png', name: 'screenshot.png', mimeType: 'image/png' };
const open = Share.open as jest.Mock;

afterEach(() => jest.restoreAllMocks());

describe('shareFile on a device', () => {
  // In the last row success alone would give 'completed', but dismissedAction: true overrides it.
  it.each([
    [{ success: true, message: 'com.example/.Chat' }, 'completed'],
    [{ success: false, message: 'CANCELED' }, 'dismissed'],
    [{ success: false, dismissedAction: true, message: '' }, 'dismissed'],
    [{ success: true, dismissedAction: true, message: '' }, 'dismissed'],
  ])('maps %j to %s', async (result, outcome) => {
    open.mockResolvedValueOnce(result);
    expect(await shareFile('our lock', file)).toBe(outcome);
    expect(open).toHaveBeenLastCalledWith({
      message: 'our lock',
      url: 'file:///data/cache/screenshot.png',
      type: 'image/png',
      failOnCancel: false,
    });
  });
});

describe('shareText on a device', () => {
  it.each([
    [{ action: TextShare.sharedAction }, 'completed'],
    [{ action: TextShare.dismissedAction }, 'dismissed'],
  ])('maps %j to %s', async (result, outcome) => {
    // The type never is assignable to every other type, so the cast lets a row's plain object
    // stand in for the library's result.
    const share = jest.spyOn(TextShare, 'share').mockResolvedValue(result as never);
    expect(await shareText('hello')).toBe(outcome);
    expect(share).toHaveBeenCalledWith({ message: 'hello' });
  });
});

import { act, fireEvent, screen } from '@testing-library/react-native';
import { createElement } from 'react';
import { AccessibilityInfo, StyleSheet } from 'react-native';

import { doubleTapZoom, layOutMarkers, tapMarker } from '../../../test/markerTaps';
import { makeBridge, makeLock } from '../../../test/records';
import { loadLanguageForTest, renderWithProviders } from '../../../test/render';
import { LoveLockApp } from '../LoveLockApp';
import { LockApi } from '../service/lockApi';
import { UserIdHelper } from '../service/userIdHelper';

import { MAX_STAND_INS } from './locksInView';

jest.mock('../service/lockApi', () => require('../../../test/bridgeScreenMocks').lockApiModule);
jest.mock('../service/userIdHelper', () => require('../../../test/bridgeScreenMocks').userIdHelperModule);
jest.mock('../../platform/orientation', () => require('../../../test/bridgeScreenMocks').orientationModule);
jest.mock('../../platform/analytics', () => ({ analytics: { logEvent: jest.fn(), logScreenView: jest.fn() } }));

// The locks of the bridge as TalkBack meets them: invisible elements over the markers in view,
// which it reads by their label and opens with its activate action.

const api = jest.mocked(LockApi);
const SIZE = { width: 800, height: 400 };
const at = (id: string, x: number, y: number) =>
  makeLock({ id, coupleName: `${id} ❤ Two`, relativeX: x / SIZE.width, relativeY: y / SIZE.height });

// Scene points: the corner, the middle and two more; b is drawn over a where they overlap.
const locks = [at('corner', 0, 0), at('a', 200, 200), at('b', 210, 205), at('far', 640, 80)];

let serviceOn = true;
let serviceChanged: ((enabled: boolean) => void) | undefined;

async function renderBridge(shown = locks) {
  api.getAllBridges.mockResolvedValue([makeBridge('b1')]);
  api.getAllLockTypes.mockResolvedValue([]);
  api.getLocksByBridge.mockResolvedValue(shown);
  const view = await renderWithProviders(createElement(LoveLockApp), { navigation: false });
  await fireEvent(screen.getByTestId('bridge-zoom'), 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...SIZE } } });
  await layOutMarkers(SIZE);
  return view;
}

/** The lock elements: label, and the box that their style gives them in the marker layer. */
const lockElements = () =>
  screen.queryAllByTestId('bridge-lock').map((element) => {
    const { left, top, width, height } = StyleSheet.flatten(element.props.style);
    // Positions go through fractions of the area's size: compared to a thousandth of a pixel.
    const box = [left, top, width, height].map((v: number) => Math.round(v * 1000) / 1000);
    return { label: element.props.accessibilityLabel, box };
  });

async function activate(label: string) {
  await act(async () => {
    fireEvent(screen.getByLabelText(label), 'accessibilityAction', { nativeEvent: { actionName: 'activate' } });
  });
}

beforeAll(() => loadLanguageForTest('en'));
beforeEach(() => {
  serviceOn = true;
  jest.mocked(AccessibilityInfo.isAccessibilityServiceEnabled).mockImplementation(async () => serviceOn);
  jest.mocked(AccessibilityInfo.addEventListener).mockImplementation(((event: string, handler: never) => {
    if (event === 'accessibilityServiceChanged') serviceChanged = handler;
    return { remove: jest.fn() };
  }) as never);
  jest.mocked(UserIdHelper.getUserId).mockResolvedValue('u1');
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.mocked(console.log).mockRestore());

describe('the locks in view as accessibility elements', () => {
  it('one button per lock in view, labelled with its names, over the part of its marker that shows', async () => {
    await renderBridge();
    expect(lockElements()).toEqual([
      { label: 'Lock of corner ❤ Two', box: [0, 0, 10, 10] },
      { label: 'Lock of far ❤ Two', box: [630, 70, 20, 20] },
      { label: 'Lock of a ❤ Two', box: [190, 190, 20, 20] },
      { label: 'Lock of b ❤ Two', box: [200, 195, 20, 20] },
    ]);
    for (const label of lockElements().map((e) => e.label)) {
      const element = screen.getByLabelText(label);
      expect(element.props).toMatchObject({ accessible: true, accessibilityRole: 'button', pointerEvents: 'none' });
    }
  });

  it('activating one opens its details, also one drawn under another', async () => {
    await renderBridge();
    for (const lock of [locks[1]!, locks[0]!, locks[2]!]) {
      await activate(`Lock of ${lock.coupleName}`);
      expect(screen.getByTestId('lock-info-names')).toHaveTextContent(lock.coupleName);
      await fireEvent.press(screen.getByTestId('lock-info-close'));
      expect(screen.queryByTestId('lock-info')).toBeNull();
    }
  });

  it('follows the zoom at rest: only the locks the view shows', async () => {
    await renderBridge();
    // 2.5x about (200, 200) shows scene x 120..440 and y 120..280.
    await doubleTapZoom(200, 200);
    expect(lockElements().map((e) => e.label)).toEqual(['Lock of a ❤ Two', 'Lock of b ❤ Two']);
    // The names in view are laid out in a slice after the zoom: it runs here, not in the next test.
    await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  });

  it('keeps at most a bounded number however many locks are in view, nearest the middle', async () => {
    const grid = Array.from({ length: 400 }, (_, i) => at(`l${i}`, 10 + (i % 40) * 20, 10 + Math.floor(i / 40) * 40));
    await renderBridge(grid);
    const labels = lockElements().map((e) => e.label);
    expect(labels).toHaveLength(MAX_STAND_INS);
    // (410, 210) is the grid's point nearest the middle of the view.
    expect(labels).toContain('Lock of l220 ❤ Two');
    expect(labels).not.toContain('Lock of l0 ❤ Two');
  });

  it('are there only while an accessibility service is on, and a tap still opens a lock', async () => {
    serviceOn = false;
    await renderBridge();
    expect(lockElements()).toEqual([]);
    await tapMarker(locks[3]!, SIZE);
    expect(screen.getByTestId('lock-info-names')).toHaveTextContent(locks[3]!.coupleName);
    await fireEvent.press(screen.getByTestId('lock-info-close'));

    await act(async () => serviceChanged?.(true));
    expect(lockElements()).toHaveLength(locks.length);
    await act(async () => serviceChanged?.(false));
    expect(lockElements()).toEqual([]);
  });
});

/*
 * Exercises the two list sheets through small harnesses whose only other control is a text that
 * opens them. One parameterised suite runs the states both sheets share: waiting, rows, failure,
 * empty list and a second opening. The later suites cover what differs, such as handing over the
 * tapped bridge, picture loading, the usage event and the local date. Data enters through the
 * loader given to the harness, so a test decides when and how a fetch ends, and it leaves through
 * the selection callback.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { deferred } from '../../../test/deferred';
import { fixLocalZone } from '../../../test/fixedZone';
import { makeBridge, makeLock } from '../../../test/records';
import { renderWithProviders, loadLanguageForTest } from '../../../test/render';
import { logEvent } from '../../usageEvents';
import type { Bridge } from '../model/bridge';
import { LockDateTime } from '../model/dateTime';
import type { LoveLock } from '../model/loveLock';

import { BridgePickerSheet } from './BridgePickerSheet';
import { MyLocksSheet } from './MyLocksSheet';

// The real module stays in place except for `logEvent`, which has to come after the spread to win
// over the real one. The stub still returns a promise, so code that chains on the result keeps
// working.
jest.mock('../../usageEvents', () => ({
  ...jest.requireActual('../../usageEvents'),
  logEvent: jest.fn(async () => {}),
}));

beforeAll(async () => {
  await loadLanguageForTest('en');
});
// Clears the recorded calls but keeps the stub's implementation. Without it a call to `logEvent`
// in one test would still count in the next.
afterEach(() => jest.clearAllMocks());

/** The sheet under a button that opens it, as the bridge screen does. */
function PickerHarness({ load, onSelected }: { load: () => Promise<Bridge[]>; onSelected: (b: Bridge) => void }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Text onPress={() => setOpen(true)}>open</Text>
      <BridgePickerSheet visible={open} onDismiss={() => setOpen(false)} onSelected={onSelected} loadBridges={load} />
    </>
  );
}

function MyLocksHarness({ load, onChosen }: { load: () => Promise<LoveLock[]>; onChosen: (l: LoveLock) => void }) {
  const [open, setOpen] = useState(false);
  return (
    <>
      <Text onPress={() => setOpen(true)}>open</Text>
      <MyLocksSheet visible={open} onDismiss={() => setOpen(false)} loadLocks={load} onLockChosen={onChosen} />
    </>
  );
}

/**
 * Returns what the press returns, so that tests can await it before they query the sheet.
 */
const openSheet = () => fireEvent.press(screen.getByText('open'));
// Right after the tap the sheet takes no more touches: it is sliding away, or on a slow machine already gone.
function expectClosing(sheet: string) {
  // `queryByTestId` gives null where `getByTestId` would throw, so a sheet that has already gone
  // passes as well.
  const shown = screen.queryByTestId(sheet);
  if (shown) expect(shown).toHaveProp('pointerEvents', 'none');
}
// The scrim fades in, and Jest does not run the animation, so it counts as hidden.
const scrim = (sheet: string) => screen.getByTestId(`${sheet}-scrim`, { includeHiddenElements: true });

// Each test below runs once per sheet. `as const` keeps the test ids as literal types instead of
// widening them to `string`.
describe.each([
  ['bridge picker', 'bridge-picker', 'Select a bridge'],
  ['my locks', 'my-locks', 'My locks'],
] as const)('%s list states', (_name, testID, title) => {
  // Both sheets share this helper, so the loader is typed loosely and cast for the harness in use.
  // The casts hold because `item` below is chosen by the same test id.
  async function renderSheet(load: () => Promise<unknown[]>) {
    const noop = () => {};
    await renderWithProviders(
      testID === 'bridge-picker' ? (
        <PickerHarness load={load as () => Promise<Bridge[]>} onSelected={noop} />
      ) : (
        <MyLocksHarness load={load as () => Promise<LoveLock[]>} onChosen={noop} />
      ),
    );
    await openSheet();
  }
  const item = testID === 'bridge-picker' ? makeBridge('b1') : makeLock();

  it('shows the title and a spinner while waiting, then the rows', async () => {
    // Stays pending until the test resolves it, so the waiting state can be checked without
    // timers.
    const fetch = deferred<unknown[]>();
    await renderSheet(() => fetch.promise);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByTestId(`${testID}-waiting`)).toBeTruthy();
    // Resolving inside an async `act` lets the state update and the render finish first; the
    // queries that follow do not wait.
    await act(async () => fetch.resolve([item]));
    expect(screen.queryByTestId(`${testID}-waiting`)).toBeNull();
    expect(screen.getByTestId(`${testID}-list`)).toBeTruthy();
  });

  // The table holds functions, not promises. A rejected promise created here would exist before
  // the sheet could handle it, and would be reported as an unhandled rejection.
  it.each([
    ['a failed fetch', 'Error!', () => Promise.reject(new TypeError('Network request failed'))],
    ['an empty list', 'Nothing here yet', () => Promise.resolve([])],
  ])('shows %s as %p', async (_case, text, load) => {
    await renderSheet(load);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByTestId(`${testID}-list`)).toBeNull();
  });

  it('fetches again at every opening', async () => {
    const load = jest.fn(() => Promise.resolve([item]));
    await renderSheet(load);
    await screen.findByTestId(`${testID}-list`);
    // Pressing the scrim sets the harness's `open` to false, so the next press on the text is a
    // real second opening and not a repeated `true`.
    await fireEvent.press(scrim(testID));
    await openSheet();
    // One call for each opening: 1 after the first, still 1 after closing, 2 after the second. A
    // fetch started by a mere redraw would push the number higher and fail here.
    expect(load).toHaveBeenCalledTimes(2);
  });
});

describe('bridge picker', () => {
  it('closes, then hands over the bridge tapped, in the service order', async () => {
    const bridges = [makeBridge('b1'), makeBridge('b2')];
    const onSelected = jest.fn();
    await renderWithProviders(<PickerHarness load={() => Promise.resolve(bridges)} onSelected={onSelected} />);
    await openSheet();
    // The pattern is anchored at the start, so it finds the row elements themselves, and the
    // result follows the order on screen.
    const rows = await screen.findAllByTestId(/^bridge-row-/);
    expect(rows.map((row) => row.props.testID)).toEqual(['bridge-row-b1', 'bridge-row-b2']);
    await fireEvent.press(rows[1]!);
    expect(onSelected).toHaveBeenCalledTimes(1);
    // `toBe` compares identity: the callback must receive the very object the loader supplied, not
    // an equal copy.
    expect(onSelected.mock.calls[0][0]).toBe(bridges[1]);
    expectClosing('bridge-picker');
    // The sheet may stay mounted while it slides out, so its absence is polled for instead of
    // being checked at once.
    await waitFor(() => expect(screen.queryByTestId('bridge-picker')).toBeNull());
  });

  it('closing by a tap outside selects nothing', async () => {
    const onSelected = jest.fn();
    await renderWithProviders(
      <PickerHarness load={() => Promise.resolve([makeBridge('b1')])} onSelected={onSelected} />,
    );
    await openSheet();
    await screen.findByTestId('bridge-row-b1');
    // The row is on screen by now, so a selection would have been possible; the scrim must only
    // dismiss.
    await fireEvent.press(scrim('bridge-picker'));
    expect(onSelected).not.toHaveBeenCalled();
  });

  it('shows a spinner while a picture loads and an error symbol when it fails', async () => {
    await renderWithProviders(
      <PickerHarness load={() => Promise.resolve([makeBridge('b1'), makeBridge('b2')])} onSelected={() => {}} />,
    );
    await openSheet();
    expect(await screen.findByTestId('bridge-picture-loading-b1')).toBeTruthy();
    // The test fires the picture events by hand. The first row gets an error and the second a
    // load, which shows that each row tracks its own picture: b1 ends with the symbol, b2 with
    // neither symbol nor spinner.
    await fireEvent(screen.getByTestId('bridge-picture-b1'), 'error', { nativeEvent: { error: 'refused' } });
    await fireEvent(screen.getByTestId('bridge-picture-b2'), 'load', {
      nativeEvent: { source: { width: 800, height: 400 } },
    });
    expect(screen.getByTestId('bridge-picture-error-b1')).toBeTruthy();
    expect(screen.queryByTestId('bridge-picture-loading-b2')).toBeNull();
    expect(screen.queryByTestId('bridge-picture-error-b2')).toBeNull();
  });
});

describe('my locks', () => {
  it('shows names, message and date; a tap closes, reports the event and hands over the lock', async () => {
    const locks = [makeLock({ id: 'a', coupleName: 'Ann & Bo' }), makeLock({ id: 'b', coupleName: 'Cy & Di' })];
    const onChosen = jest.fn();
    await renderWithProviders(<MyLocksHarness load={() => Promise.resolve(locks)} onChosen={onChosen} />);
    await openSheet();
    expect(await screen.findByText('Cy & Di')).toBeTruthy();
    // Neither lock sets a message, so both carry the default of `makeLock` and the text must
    // appear once per row.
    expect(screen.getAllByText('Forever')).toHaveLength(2);
    await fireEvent.press(screen.getByText('Cy & Di'));
    expect(logEvent).toHaveBeenCalledWith('click_my_lock_item');
    expect(onChosen).toHaveBeenCalledTimes(1);
    expect(onChosen.mock.calls[0][0]).toBe(locks[1]);
    expectClosing('my-locks');
    await waitFor(() => expect(screen.queryByTestId('my-locks')).toBeNull());
  });

  describe('on a device at UTC+2', () => {
    // `fixLocalZone` returns the function that undoes it. It is kept here so the hook below can
    // run it even after a failing test; otherwise the shifted zone would leak into later tests.
    let restoreZone: () => void;
    beforeEach(() => {
      restoreZone = fixLocalZone(2);
    });
    afterEach(() => restoreZone());

    it('shows the date in local time: 23:30 UTC on 9 January is 10/01/2025', async () => {
      // 23:30 plus two hours is 01:30 on the next day, so the 9th in UTC is the 10th on the
      // device. A time earlier than 22:00 would give the same date either way and prove nothing.
      const lock = makeLock({ id: 'late', date: LockDateTime.utc(2025, 1, 9, 23, 30) });
      await renderWithProviders(<MyLocksHarness load={() => Promise.resolve([lock])} onChosen={() => {}} />);
      await openSheet();
      expect(await screen.findByTestId('my-lock-date-late')).toHaveTextContent('10/01/2025');
    });
  });
});

/*
 * Exercises the lock details and tips dialogs through the rendered screen, as a user would press
 * them. Small harness components play the parent that owns the open state, because neither dialog
 * closes itself. Where the timing or failure of the write matters, the tips get a fake store; the
 * other cases go through the default preferences, which read and write AsyncStorage here.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';

import { deferred } from '../../../test/deferred';
import { fixLocalZone } from '../../../test/fixedZone';
import { makeLock } from '../../../test/records';
import { renderWithProviders, loadLanguageForTest } from '../../../test/render';
import { LockDateTime } from '../model/dateTime';
import type { LoveLock } from '../model/loveLock';

import { LockInfoDialog } from './LockInfoDialog';
import { shouldShowTips, TipsDialog } from './TipsDialog';

// The queries below look for English texts such as "Delete lock" and "Tips", so the language must
// be loaded first.
beforeAll(async () => {
  await loadLanguageForTest('en');
});
// A "tip" value left by one test would make the tips count as read in the next.
beforeEach(async () => {
  await AsyncStorage.clear();
});

/**
 * Starts closed with null and passes the lock only after "open" is pressed, so both the change to
 * open and the return to null are covered.
 */
function LockInfoHarness({ lock, onDelete }: { lock: LoveLock; onDelete: (lock: LoveLock) => void }) {
  const [shown, setShown] = useState<LoveLock | null>(null);
  return (
    <>
      <Text onPress={() => setShown(lock)}>open</Text>
      <LockInfoDialog lock={shown} onDismiss={() => setShown(null)} onDelete={onDelete} />
    </>
  );
}

async function openLockInfo(lock: LoveLock, onDelete: (lock: LoveLock) => void = () => {}) {
  await renderWithProviders(<LockInfoHarness lock={lock} onDelete={onDelete} />);
  await fireEvent.press(screen.getByText('open'));
}

describe('lock details', () => {
  // The months are counted from 1, and the text is day first with zeros filled in: 5 March gives
  // "05/03/2024".
  it.each([
    [LockDateTime.utc(2024, 3, 5, 10), '05/03/2024'],
    [LockDateTime.utc(2023, 12, 25), '25/12/2023'],
  ])('shows the names, the message and %s as %s', async (date, text) => {
    await openLockInfo(makeLock({ coupleName: 'Ann & Bo', message: 'Forever', date }));
    expect(screen.getByTestId('lock-info-names')).toHaveTextContent('Ann & Bo');
    expect(screen.getByTestId('lock-info-message')).toHaveTextContent('Forever');
    expect(screen.getByTestId('lock-info-date')).toHaveTextContent(text);
  });

  it('shows the date as read, without converting to the device zone', async () => {
    const restoreZone = fixLocalZone(2);
    try {
      // At 23:30 UTC a zone two hours ahead is already in the next day, so a conversion would show
      // 10/01/2025.
      await openLockInfo(makeLock({ date: LockDateTime.utc(2025, 1, 9, 23, 30) }));
      expect(screen.getByTestId('lock-info-date')).toHaveTextContent('09/01/2025');
    } finally {
      // Restored even when an expectation throws, or the changed zone would leak into later tests.
      restoreZone();
    }
  });

  it('delete starts the removal of that lock and closes at once', async () => {
    const lock = makeLock();
    const onDelete = jest.fn();
    await openLockInfo(lock, onDelete);
    await fireEvent.press(screen.getByLabelText('Delete lock'));
    expect(onDelete).toHaveBeenCalledTimes(1);
    // Identity rather than equality: the very object shown must be handed over.
    expect(onDelete.mock.calls[0][0]).toBe(lock);
    expect(screen.queryByTestId('lock-info')).toBeNull();
  });

  // The targets are functions because the elements exist only once the dialog is rendered inside
  // the test.
  it.each([
    ['the close button', () => screen.getByLabelText('Close')],
    ['a tap outside', () => screen.getByTestId('lock-info-scrim', { includeHiddenElements: true })],
  ])('%s closes without deleting', async (_how, target) => {
    const onDelete = jest.fn();
    await openLockInfo(makeLock(), onDelete);
    await fireEvent.press(target());
    expect(screen.queryByTestId('lock-info')).toBeNull();
    expect(onDelete).not.toHaveBeenCalled();
  });
});

/**
 * Unmounts the dialog on dismissal and shows "closed", a text the test can wait for.
 */
function TipsHarness() {
  const [open, setOpen] = useState(true);
  return open ? <TipsDialog visible onDismiss={() => setOpen(false)} /> : <Text>closed</Text>;
}

describe('tips', () => {
  it('are due while "tip" holds nothing, and not once it holds any value', async () => {
    expect(await shouldShowTips()).toBe(true);
    // Even "false" counts as acknowledged, since only the absence of a value makes the tips due.
    await AsyncStorage.setItem('tip', 'false');
    expect(await shouldShowTips()).toBe(false);
  });

  it('OK stores "tip" = true before the dialog closes', async () => {
    // Keeps the write pending until the test resolves it, which makes the moment between pressing
    // OK and closing observable.
    const write = deferred<void>();
    const store = { getString: jest.fn(async () => null), setString: jest.fn(() => write.promise) };
    const onDismiss = jest.fn();
    await renderWithProviders(<TipsDialog visible onDismiss={onDismiss} store={store} />);
    expect(screen.getByText('Tips')).toBeTruthy();
    expect(screen.getByText(/Long-press a spot to pin your lock there/)).toBeTruthy();
    await fireEvent.press(screen.getByText('OK'));
    expect(store.setString).toHaveBeenCalledWith('tip', 'true');
    expect(onDismiss).not.toHaveBeenCalled();
    // Resolving inside act lets the awaiting handler finish and its state updates settle before
    // the next check.
    await act(async () => write.resolve());
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  it('OK closes the dialog even when the preference cannot be written', async () => {
    // The rejection must be swallowed by the dialog; the user is not kept in it by a storage
    // failure.
    const store = { getString: async () => null, setString: jest.fn(() => Promise.reject(new Error('disk full'))) };
    const onDismiss = jest.fn();
    await renderWithProviders(<TipsDialog visible onDismiss={onDismiss} store={store} />);
    await fireEvent.press(screen.getByText('OK'));
    await waitFor(() => expect(onDismiss).toHaveBeenCalledTimes(1));
  });

  it('a tap outside closes them and stores nothing, so they are due again', async () => {
    await renderWithProviders(<TipsHarness />);
    // Paper derives the backdrop's testID from the dialog's own by adding "-backdrop".
    await fireEvent.press(screen.getByTestId('tips-dialog-backdrop', { includeHiddenElements: true }));
    expect(await screen.findByText('closed')).toBeTruthy();
    expect(await AsyncStorage.getItem('tip')).toBeNull();
    expect(await shouldShowTips()).toBe(true);
  });
});

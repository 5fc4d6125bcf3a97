/*
 * Renders the error bar once for each listed failure kind and checks its title, its reason and
 * that the action calls onRetry. Expected texts come from the English translation file, so
 * rewording them there breaks nothing here.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import en from '../../../assets/translations/en.json';
import { renderWithProviders, loadLanguageForTest } from '../../../test/render';
import type { FailureKind } from '../conversation/chatFailure';

import { SendErrorSnackbar } from './SendErrorSnackbar';

// The first render loads Paper and the fonts, which takes a while on a busy machine.
jest.setTimeout(20_000);
beforeAll(() => loadLanguageForTest('en'));

// The compiler does not demand a row for each FailureKind here, so a new kind needs one added by
// hand.
it.each<[FailureKind, string]>([
  ['offline', en.error_offline],
  ['busy', en.error_busy],
  ['refused', en.error_refused],
  ['not_answer', en.error_not_answer],
  ['stalled', en.error_stalled],
  ['service', en.error_service],
])('a %s failure: the error text, what happened, and a try-again action', async (kind, reason) => {
  const onRetry = jest.fn();
  await renderWithProviders(<SendErrorSnackbar kind={kind} onRetry={onRetry} onDismiss={() => {}} />, {
    navigation: false,
  });
  expect(screen.getByText(en.error)).toBeTruthy();
  expect(screen.getByText(reason)).toBeTruthy();
  await fireEvent.press(screen.getByText(en.try_again));
  expect(onRetry).toHaveBeenCalledTimes(1);
});

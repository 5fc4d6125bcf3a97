import { fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders, loadLanguageForTest } from '../../../test/render';

import { SendErrorSnackbar } from './SendErrorSnackbar';

beforeAll(() => loadLanguageForTest('en'));

it('shows the error text with a try-again action', async () => {
  const onRetry = jest.fn();
  await renderWithProviders(<SendErrorSnackbar visible onRetry={onRetry} onDismiss={() => {}} />, {
    navigation: false,
  });
  expect(screen.getByText('Something went wrong. Please try again.')).toBeTruthy();
  await fireEvent.press(screen.getByText('Try again'));
  expect(onRetry).toHaveBeenCalledTimes(1);
});

/*
 * Renders two error boundaries side by side, one around a component that throws and one around
 * plain text, and checks that only the first is replaced by the error view.
 */
import { screen } from '@testing-library/react';
import { Text } from 'react-native';

import { loadLanguageForTest, renderWithProviders } from '../../test/render.web';

import { RouteErrorBoundary } from './RouteErrorBoundary';

function Crashing(): never {
  throw new Error('bad record');
}

beforeAll(() => loadLanguageForTest('en'));

describe('RouteErrorBoundary', () => {
  it('shows the error view in place of a screen that crashed, and leaves a sibling route alone', () => {
    // The caught error is logged to the console, so the mock keeps that expected noise out of the
    // test output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    renderWithProviders(
      <>
        <RouteErrorBoundary>
          <Crashing />
        </RouteErrorBoundary>
        <RouteErrorBoundary>
          <Text>still here</Text>
        </RouteErrorBoundary>
      </>,
      { navigation: false },
    );
    expect(screen.getByTestId('route-error').textContent).toBe('Something went wrong. Please try again.');
    expect(screen.getByText('still here')).toBeTruthy();
    jest.restoreAllMocks();
  });
});

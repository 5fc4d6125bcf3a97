/*
 * Checks the same symbols as real DOM elements, first drawn directly and then through a Paper
 * button. Attributes are read from the `svg` and `path` elements, while the test ids and
 * accessibility attributes sit on the view around them.
 */
import { render, screen } from '@testing-library/react';
import { Button } from 'react-native-paper';

import { TestProviders } from '../../../test/providers';

import { Icon } from './Icon';
import { ICON_PATHS } from './iconPaths';

describe('Icon in the browser', () => {
  it('is an svg of its size with its path in its colour, hidden unless given a text', () => {
    const { container } = render(
      <>
        <Icon name="error-outline" size={40} color="#9E9E9E" testID="plain" />
        <Icon name="broken-image" size={64} color="#757575" accessibilityLabel="Load failed" testID="named" />
      </>,
    );
    const svgs = container.querySelectorAll('svg');
    // Only the width follows `size`; the view box stays at 24 units, so the browser scales the
    // path to 40 or 64.
    expect([...svgs].map((svg) => [svg.getAttribute('width'), svg.getAttribute('viewBox')])).toEqual([
      ['40', '0 0 24 24'],
      ['64', '0 0 24 24'],
    ]);
    const paths = [...container.querySelectorAll('svg path')];
    // In the DOM the fill stays the hex string it was given, so no colour conversion is needed.
    expect(paths.map((p) => [p.getAttribute('d'), p.getAttribute('fill')])).toEqual([
      [ICON_PATHS['error-outline'], '#9E9E9E'],
      [ICON_PATHS['broken-image'], '#757575'],
    ]);
    expect(screen.getByTestId('plain').getAttribute('aria-hidden')).toBe('true');
    expect(screen.getByRole('img', { name: 'Load failed' })).toBe(screen.getByTestId('named'));
  });

  it("draws a Paper button's symbol and leaves the button its label for a name", () => {
    render(
      <TestProviders navigation={false}>
        <Button icon="lock-open-variant" onPress={() => {}}>
          Unlock
        </Button>
      </TestProviders>,
    );
    // A string name must match in full, so this fails if the symbol adds any text to the button's
    // name.
    const button = screen.getByRole('button', { name: 'Unlock' });
    expect(button.querySelector('svg path')?.getAttribute('d')).toBe(ICON_PATHS['lock-open-variant']);
  });
});

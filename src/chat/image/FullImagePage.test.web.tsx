/*
 * Renders the page with the browser testing library, building the gesture root and translation
 * provider by hand, and checks the resulting img element and the closing tap.
 */
import { render, screen } from '@testing-library/react';
import { I18nextProvider } from 'react-i18next';
import { GestureHandlerRootView, State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { loadLanguageForTest } from '../../../test/render';
import { i18n } from '../../l10n/localisation';

import { FullImagePage } from './FullImagePage';

beforeAll(async () => {
  // The image is found by its translated label, so the English texts must be in place before
  // rendering.
  await loadLanguageForTest('en');
});

it('shows the image from its address in the browser and closes on a tap', () => {
  const onClose = jest.fn();
  render(
    <GestureHandlerRootView style={{ flex: 1 }}>
      <I18nextProvider i18n={i18n}>
        <FullImagePage imageUrl="https://example.test/cat.jpg" heroTag="myImageHero" onClose={onClose} />
      </I18nextProvider>
    </GestureHandlerRootView>,
  );
  const image = screen.getByRole('img', { name: 'Image' });
  // The address must reach the img element unchanged, not as a rewritten or local copy.
  expect(image.getAttribute('src')).toBe('https://example.test/cat.jpg');
  fireGestureHandler(getByGestureTestId('full-image-tap'), [
    { state: State.BEGAN },
    { state: State.ACTIVE },
    { state: State.END },
  ]);
  expect(onClose).toHaveBeenCalledTimes(1);
});

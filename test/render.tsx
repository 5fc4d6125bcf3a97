import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { TestProviders } from './providers';

export { loadLanguageForTest } from './providers';

/** RNTL render inside the module's providers (Android project); await it, as RNTL 14 renders asynchronously. */
export function renderWithProviders(ui: ReactElement, options: { navigation?: boolean } = {}) {
  return render(<TestProviders navigation={options.navigation}>{ui}</TestProviders>);
}

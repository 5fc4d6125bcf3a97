import { render } from '@testing-library/react';
import type { ReactElement } from 'react';

import { TestProviders } from './providers';

export { loadLanguageForTest } from './providers';

/** DOM render inside the module's providers (web project). */
export function renderWithProviders(ui: ReactElement, options: { navigation?: boolean } = {}) {
  return render(<TestProviders navigation={options.navigation}>{ui}</TestProviders>);
}

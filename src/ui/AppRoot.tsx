import { NavigationContainer, NavigationIndependentTree } from '@react-navigation/native';
import { type ReactNode, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { PaperProvider } from 'react-native-paper';

import { SUPPORTED_LANGUAGES } from '../l10n/languages';
import { historyLinking } from '../platform/historyLinking';

import { paperSettings } from './icons/Icon';
import { theme } from './theme';

interface Props {
  /** Shown by the platform (the browser tab) for this application. */
  title: string;
  children: ReactNode;
}

/**
 * One application root: its own navigation tree and Material theme, in the module's current
 * language. The bridge and the chat each get one, so neither sees the other's stack.
 */
export function AppRoot({ title, children }: Props) {
  const { i18n } = useTranslation();
  const language = SUPPORTED_LANGUAGES.find((l) => l === i18n.language) ?? 'en';
  // Read once: the address the module was opened at.
  const [linking] = useState(historyLinking);
  return (
    <PaperProvider theme={theme} settings={paperSettings}>
      <NavigationIndependentTree>
        <NavigationContainer
          documentTitle={{ formatter: () => title }}
          direction="ltr"
          linking={linking}
          key={language}
        >
          {children}
        </NavigationContainer>
      </NavigationIndependentTree>
    </PaperProvider>
  );
}

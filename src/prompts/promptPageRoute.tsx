import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect } from 'react';

import { type FuturePrompts, PromptPage } from './PromptPage';

/** Route parameters of the prompt page; the load itself is not serialisable and stays here. */
export type PromptPageParams = { requestId: string };
type Routes = { PromptPage: PromptPageParams };

interface Opening {
  futurePrompts: FuturePrompts;
  settle: (prompt: string | undefined) => void;
}

const openings = new Map<string, Opening>();
let lastRequestId = 0;

/**
 * Returns `open(futurePrompts)`, which pushes the prompt page and resolves with the chosen prompt,
 * or with undefined when the user leaves the page by going back.
 */
export function useOpenPromptPage(): (futurePrompts: FuturePrompts) => Promise<string | undefined> {
  const navigation = useNavigation<NativeStackNavigationProp<Routes>>();
  return useCallback(
    (futurePrompts) =>
      new Promise((resolve) => {
        const requestId = String(++lastRequestId);
        openings.set(requestId, {
          futurePrompts,
          settle: (prompt) => {
            if (openings.delete(requestId)) resolve(prompt);
          },
        });
        navigation.navigate('PromptPage', { requestId });
      }),
    [navigation],
  );
}

/** The stack screen around `PromptPage`. */
export function PromptPageScreen({ navigation, route }: NativeStackScreenProps<Routes, 'PromptPage'>) {
  const { requestId } = route.params;
  const opening = openings.get(requestId);

  // Back button, gesture or system back: the page closes without a result.
  useEffect(
    () => navigation.addListener('beforeRemove', () => openings.get(requestId)?.settle(undefined)),
    [navigation, requestId],
  );
  // Restored from a saved navigation state, the page has no caller to answer.
  useEffect(() => {
    if (!opening && navigation.canGoBack()) navigation.goBack();
  }, [opening, navigation]);

  if (!opening) return null;
  return (
    <PromptPage
      futurePrompts={opening.futurePrompts}
      onClose={(prompt) => {
        opening.settle(prompt);
        navigation.goBack();
      }}
    />
  );
}

import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect } from 'react';

import { createPageRequests } from '../../hooks/pageRequests';
import type { ChatStackParams } from '../navigation';

import { type FuturePrompts, PromptPage } from './PromptPage';

// The load itself is not serialisable and stays out of the route params.
const promptRequests = createPageRequests<FuturePrompts, string>('prompt-page');

/**
 * Returns `open(futurePrompts)`, which pushes the prompt page and resolves with the chosen prompt,
 * or with undefined when the user leaves the page by going back.
 */
export function useOpenPromptPage(): (futurePrompts: FuturePrompts) => Promise<string | undefined> {
  const navigation = useNavigation<NativeStackNavigationProp<ChatStackParams>>();
  return useCallback(
    (futurePrompts) =>
      promptRequests.open(futurePrompts, (requestId) => navigation.navigate('PromptPage', { requestId })),
    [navigation],
  );
}

/** The stack screen around `PromptPage`. */
export function PromptPageScreen({ navigation, route }: NativeStackScreenProps<ChatStackParams, 'PromptPage'>) {
  const { input: futurePrompts, answer } = promptRequests.usePageRequest(route.params.requestId);

  // Restored from a saved navigation state, the page has no caller to answer.
  useEffect(() => {
    if (!futurePrompts && navigation.canGoBack()) navigation.goBack();
  }, [futurePrompts, navigation]);

  if (!futurePrompts) return null;
  return (
    <PromptPage
      futurePrompts={futurePrompts}
      onClose={(prompt) => {
        if (prompt !== undefined) answer(prompt);
        navigation.goBack();
      }}
    />
  );
}

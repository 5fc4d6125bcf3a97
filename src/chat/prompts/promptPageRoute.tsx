import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp, NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect } from 'react';

import { type FlagStore, useFlag } from '../../hooks/flagStore';
import { createPageRequests } from '../../hooks/pageRequests';
import type { ChatStackParams } from '../navigation';

import { type FuturePrompts, PromptPage } from './PromptPage';

// The load itself is not serialisable and stays out of the route params.
interface PromptPageInput {
  futurePrompts: FuturePrompts;
  /** True while an answer is in progress: the page can be browsed, but no prompt chosen. */
  answering: FlagStore;
}

const promptRequests = createPageRequests<PromptPageInput, string>('prompt-page');

/**
 * Returns `open(futurePrompts, answering)`, which pushes the prompt page and resolves with the chosen prompt,
 * or with undefined when the user leaves the page by going back.
 */
export function useOpenPromptPage(): (
  futurePrompts: FuturePrompts,
  answering: FlagStore,
) => Promise<string | undefined> {
  const navigation = useNavigation<NativeStackNavigationProp<ChatStackParams>>();
  return useCallback(
    (futurePrompts, answering) =>
      promptRequests.open({ futurePrompts, answering }, (requestId) =>
        navigation.navigate('PromptPage', { requestId }),
      ),
    [navigation],
  );
}

/** The stack screen around `PromptPage`. */
export function PromptPageScreen({ navigation, route }: NativeStackScreenProps<ChatStackParams, 'PromptPage'>) {
  const { input, answer } = promptRequests.usePageRequest(route.params.requestId);

  // Restored from a saved navigation state, the page has no caller to answer.
  useEffect(() => {
    if (!input && navigation.canGoBack()) navigation.goBack();
  }, [input, navigation]);

  if (!input) return null;
  return <PromptPageWithInput input={input} answer={answer} onBack={() => navigation.goBack()} />;
}

function PromptPageWithInput({
  input,
  answer,
  onBack,
}: {
  input: PromptPageInput;
  answer: (prompt: string) => void;
  onBack: () => void;
}) {
  const answering = useFlag(input.answering);
  return (
    <PromptPage
      futurePrompts={input.futurePrompts}
      choiceDisabled={answering}
      onClose={(prompt) => {
        if (prompt !== undefined) answer(prompt);
        onBack();
      }}
    />
  );
}

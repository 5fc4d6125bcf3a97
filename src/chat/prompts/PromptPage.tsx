import { useEffect } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Appbar, Text } from 'react-native-paper';

import { useMountedState } from '../../hooks/useMountedState';
import { print } from '../../platform/print';
import { CircleIconButton } from '../../ui/CircleIconButton';
import { focusableScroller } from '../../ui/focusableScroller';
import { colors } from '../../ui/theme';
import { useScreenView } from '../../usageEvents';

import { PromptChip } from './PromptChip';
import type { PromptGroup } from './promptGroup';

export type FuturePrompts = Promise<readonly PromptGroup[] | null | undefined>;

interface Props {
  /** The chat screen's one prompt load; every opening shows its outcome without loading again. */
  futurePrompts: FuturePrompts;
  /** Closes the page: with the chosen prompt, or with nothing when the user goes back. */
  onClose: (prompt?: string) => void;
  /** An answer is in progress: the prompts can be read but not chosen. */
  choiceDisabled?: boolean;
}

type Outcome =
  | { state: 'pending' }
  | { state: 'failed'; error: unknown }
  | { state: 'done'; groups: readonly PromptGroup[] | null | undefined };

// Settled loads, so that a second opening draws the outcome at once instead of a spinner frame.
const outcomes = new WeakMap<FuturePrompts, Outcome>();

function useOutcome(future: FuturePrompts): Outcome {
  const [outcome, setOutcome] = useMountedState<Outcome>(() => outcomes.get(future) ?? { state: 'pending' });
  useEffect(() => {
    const settle = (settled: Outcome) => {
      outcomes.set(future, settled);
      setOutcome(settled);
    };
    future.then(
      (groups) => settle({ state: 'done', groups }),
      (error: unknown) => settle({ state: 'failed', error }),
    );
  }, [future, setOutcome]);
  return outcome;
}

/** All prompts by category; a tap on one closes the page with it. */
export function PromptPage({ futurePrompts, onClose, choiceDisabled = false }: Props) {
  const { t } = useTranslation();
  useScreenView('PromptPage');
  const outcome = useOutcome(futurePrompts);

  const onPromptSelected = (prompt: string) => {
    print('User selected: ' + prompt);
    onClose(prompt);
  };

  let body;
  if (outcome.state === 'pending') {
    body = <ActivityIndicator testID="prompts-loading" />;
  } else if (outcome.state === 'failed') {
    body = <Text>{'Error: ' + describe(outcome.error)}</Text>;
  } else if (!outcome.groups || outcome.groups.length === 0) {
    body = <Text>Empty</Text>;
  }

  return (
    <View style={styles.page} testID="prompt-page">
      <Appbar.Header>
        <CircleIconButton
          icon="arrow-left"
          color="transparent"
          iconColor={colors.text}
          onPress={() => onClose()}
          label={t('back')}
          style={styles.back}
        />
        <Appbar.Content title={t('suggestion_prompt')} />
      </Appbar.Header>
      {body ? (
        <View style={styles.centred}>{body}</View>
      ) : (
        <ScrollView contentContainerStyle={styles.list} {...focusableScroller(t('suggestion_prompt'))}>
          {(outcome.state === 'done' ? (outcome.groups ?? []) : []).map((group, index) => (
            <View key={index} style={styles.group}>
              <Text variant="titleMedium" style={styles.category}>
                {group.category}
              </Text>
              <View style={styles.chips}>
                {group.items.map((prompt, itemIndex) => (
                  <PromptChip
                    key={itemIndex}
                    label={prompt}
                    disabled={choiceDisabled}
                    onPress={() => onPromptSelected(prompt)}
                  />
                ))}
              </View>
            </View>
          ))}
        </ScrollView>
      )}
    </View>
  );
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white },
  // As wide as the bar's own back action with its margins (52). That one is too small for a finger,
  // and on the web its symbol is an image without a text.
  back: { marginHorizontal: 2 },
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16 },
  list: { padding: 16, gap: 20 },
  group: { alignItems: 'flex-start', gap: 8 },
  category: { fontWeight: 'bold' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
});

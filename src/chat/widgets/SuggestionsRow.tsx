import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { DecorativeSymbol } from '../../ui/decorativeIcon';
import { colors } from '../../ui/theme';
import { PromptChip } from '../prompts/PromptChip';

interface Props {
  /** False while the prompt file is not (or could not be) loaded: a spinner stands in. */
  loaded: boolean;
  randomPrompts: readonly string[];
  /** Dims the chips and ignores their taps while an answer is on its way; the library stays open to browse. */
  disabled: boolean;
  onPrompt: (prompt: string) => void;
  onViewMore: () => void;
}

/** The suggested prompts as chips, then the way into the prompt library. */
export const SuggestionsRow = memo(function SuggestionsRow({
  loaded,
  randomPrompts,
  disabled,
  onPrompt,
  onViewMore,
}: Props) {
  const { t } = useTranslation();
  if (!loaded) {
    return (
      <View style={styles.pending}>
        <ActivityIndicator accessibilityLabel={t('loading')} testID="suggestions-loading" />
      </View>
    );
  }
  return (
    <ScrollView
      horizontal
      style={styles.strip}
      contentContainerStyle={styles.items}
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      testID="suggestions"
    >
      {randomPrompts.map((prompt, index) => (
        <View
          key={index}
          style={[styles.chip, disabled && styles.dimmed]}
          pointerEvents={disabled ? 'none' : 'auto'}
          accessibilityState={{ disabled }}
        >
          <PromptChip label={prompt} onPress={() => onPrompt(prompt)} />
        </View>
      ))}
      <Pressable onPress={onViewMore} accessibilityRole="button" style={styles.viewMore} testID="view-more">
        <DecorativeSymbol name="format-list-bulleted" size={20} color={colors.pink} />
        <View style={styles.iconGap} />
        <Text style={styles.viewMoreText}>{t('view_more')}</Text>
      </Pressable>
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  pending: { height: 60, alignItems: 'center', justifyContent: 'center' },
  strip: { height: 60, flexGrow: 0 },
  items: { alignItems: 'center', gap: 8 },
  // A long prompt wraps within the 60-pixel strip instead of growing one chip across the screen.
  chip: { maxWidth: 260, maxHeight: 60 },
  dimmed: { opacity: 0.38 },
  viewMore: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.pinkLight,
    borderRadius: 20,
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  iconGap: { width: 4 },
  viewMoreText: { color: colors.pink, fontWeight: '500', fontSize: 14 },
});

import { Component, type ErrorInfo, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from '../ui/theme';

/** What a route shows instead of its screen once the screen has crashed or its code failed to load. */
export function ErrorView({ onRetry }: { onRetry?: () => void }) {
  const { t } = useTranslation();
  return (
    <View style={styles.page}>
      <View testID="route-error" accessibilityRole="alert">
        <Text style={styles.text}>{t('error')}</Text>
      </View>
      {onRetry && (
        <Pressable onPress={onRetry} accessibilityRole="button" style={styles.retry} testID="route-retry">
          <Text style={styles.retryText}>{t('try_again')}</Text>
        </Pressable>
      )}
    </View>
  );
}

interface Props {
  children: ReactNode;
  /** Offered on the error view: shows the screen again from scratch. */
  onRetry?: () => void;
}

/** Keeps a crash inside one route's screens from unmounting the whole module view. */
export class RouteErrorBoundary extends Component<Props, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  componentDidCatch(error: Error, info: ErrorInfo): void {
    console.error('Screen failed:', error.message, info.componentStack ?? '');
  }

  render() {
    return this.state.failed ? <ErrorView onRetry={this.props.onRetry} /> : this.props.children;
  }
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.pictureBackdrop,
    padding: 24,
  },
  text: { color: colors.onDark, fontSize: 16, textAlign: 'center' },
  retry: { minHeight: 48, minWidth: 48, justifyContent: 'center', paddingHorizontal: 16, marginTop: 8 },
  retryText: { color: colors.onDark, fontSize: 16, fontWeight: '500', textAlign: 'center' },
});

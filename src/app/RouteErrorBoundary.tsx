import { Component, type ErrorInfo, type ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';

import { colors } from '../ui/theme';

/** What a route shows instead of its screen once the screen has crashed. */
export function ErrorView() {
  const { t } = useTranslation();
  return (
    <View style={styles.page} testID="route-error" accessibilityRole="alert">
      <Text style={styles.text}>{t('error')}</Text>
    </View>
  );
}

interface Props {
  children: ReactNode;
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
    return this.state.failed ? <ErrorView /> : this.props.children;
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
});

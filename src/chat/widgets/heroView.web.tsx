import { View, type ViewProps } from 'react-native';

/**
 * Shared-element transitions run on Android and iOS only: in the browser the tag is dropped, so
 * that the chat loads no Reanimated for it.
 */
export function HeroView({ sharedTransitionTag: _tag, ...props }: ViewProps & { sharedTransitionTag?: string }) {
  return <View {...props} />;
}

import type { ComponentProps } from 'react';
import { View } from 'react-native';
import { Icon, type IconButton } from 'react-native-paper';

/**
 * The MaterialCommunityIcons symbol `name`, hidden from screen readers: on the web Paper marks its
 * symbols as images without a text, and the control around one already says what it does.
 */
export function DecorativeSymbol({ name, size, color }: { name: string; size: number; color?: string }) {
  return (
    <View aria-hidden>
      <Icon source={name} size={size} color={color} />
    </View>
  );
}

/**
 * An `IconButton` icon drawing `name` as a `DecorativeSymbol`; the button's label names it. Make one
 * per symbol at module level: a new icon on every render starts the button's cross-fade each time.
 */
export function decorativeIcon(name: string): ComponentProps<typeof IconButton>['icon'] {
  return function Symbol({ size, color }: { size: number; color?: string }) {
    return <DecorativeSymbol name={name} size={size} color={color} />;
  };
}

import type { ComponentProps } from 'react';
import type { IconButton } from 'react-native-paper';

import { Icon, type IconName } from './icons/Icon';

/**
 * The symbol `name`, hidden from screen readers: the control around one already says what it does.
 */
export function DecorativeSymbol({ name, size, color }: { name: IconName; size: number; color: string }) {
  return <Icon name={name} size={size} color={color} />;
}

/**
 * An `IconButton` icon drawing `name` as a `DecorativeSymbol`; the button's label names it. Make one
 * per symbol at module level: a new icon on every render starts the button's cross-fade each time.
 */
export function decorativeIcon(name: IconName): ComponentProps<typeof IconButton>['icon'] {
  return function Symbol({ size, color }: { size: number; color: string }) {
    return <DecorativeSymbol name={name} size={size} color={color} />;
  };
}

import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';
import type { PaperProvider } from 'react-native-paper';
import Svg, { Path } from 'react-native-svg';

import { printWarning } from '../../platform/print';

import { ICON_PATHS, type IconName } from './iconPaths';

export type { IconName };

interface Props {
  name: IconName;
  size: number;
  color: string;
  /** Makes the symbol an image with this text; without it the symbol is hidden from screen readers. */
  accessibilityLabel?: string;
  direction?: 'ltr' | 'rtl';
  testID?: string;
}

/** The path of `name`, or undefined when the module has none for it. */
export function iconPath(name: string): string | undefined {
  return Object.hasOwn(ICON_PATHS, name) ? ICON_PATHS[name as IconName] : undefined;
}

/**
 * A symbol of the module's icon sets, drawn from its path in `size` × `size`, as its font glyph
 * filled the same box. Names come from src/ui/icons/iconPaths.ts (scripts/generate-icons.mjs).
 */
export function Icon({ name, size, color, accessibilityLabel, direction = 'ltr', testID }: Props) {
  const d = iconPath(name);
  if (d === undefined) {
    // A name from a library or a string prop escapes the type check; leave a trace, not a blank.
    printWarning(`No icon "${name}": add it to scripts/generate-icons.mjs and run it`);
    return null;
  }
  const labelled = accessibilityLabel !== undefined;
  return (
    <View
      pointerEvents="none"
      style={[{ width: size, height: size }, direction === 'rtl' && styles.mirrored]}
      testID={testID}
      {...(labelled ? { accessible: true, role: 'img', accessibilityLabel } : { 'aria-hidden': true })}
    >
      <Svg width={size} height={size} viewBox="0 0 24 24">
        <Path d={d} fill={color} />
      </Svg>
    </View>
  );
}

type PaperIconProps = { name: string; color?: string; size: number; direction?: 'ltr' | 'rtl'; testID?: string };

/** How Paper draws a symbol named by a string: a button's `icon="…"`, its own arrows and closes. */
export function PaperIcon({ name, color = '#000000', size, direction, testID }: PaperIconProps) {
  return <Icon name={name as IconName} size={size} color={color} direction={direction} testID={testID} />;
}

export const paperSettings: ComponentProps<typeof PaperProvider>['settings'] = { icon: PaperIcon };

const styles = StyleSheet.create({
  mirrored: { transform: [{ scaleX: -1 }] },
});

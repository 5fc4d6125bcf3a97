import { View } from 'react-native';
import { Icon } from 'react-native-paper';

/** The pin button's lock symbol, in the size and colour the button gives it. */
export function ButtonLockIcon({ size, color }: { size: number; color: string }) {
  return (
    <View aria-hidden>
      <Icon source="lock" size={size} color={color} />
    </View>
  );
}

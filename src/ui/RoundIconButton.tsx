import { Image, type ImageSource } from 'expo-image';
import { type StyleProp, View, type ViewStyle } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';

const ICON_SIZE = 20;
/** Paper pads an icon button by 8 on each side: 20 + 2 × 8 = 36. */
const ROUND_BUTTON_SIZE = 36;

interface Props {
  /** A MaterialCommunityIcons name, or a picture that is drawn tinted white. */
  icon: string | ImageSource | number;
  /** Read by screen readers and shown as the tooltip; in the current language. */
  label: string;
  onPress: () => void;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** A round 36 × 36 button in black at 30 % opacity with a white symbol of size 20. */
export function RoundIconButton({ icon, label, onPress, testID, style }: Props) {
  const button = (
    <IconButton
      icon={
        typeof icon === 'string'
          ? icon
          : ({ size, color }) => (
              <Image source={icon} style={{ width: size, height: size }} tintColor={color} contentFit="contain" />
            )
      }
      size={ICON_SIZE}
      iconColor="#FFFFFF"
      containerColor="rgba(0,0,0,0.3)"
      accessibilityLabel={label}
      onPress={onPress}
      testID={testID}
      style={{ margin: 0, width: ROUND_BUTTON_SIZE, height: ROUND_BUTTON_SIZE }}
    />
  );
  // Placement goes on a wrapper: Paper's Surface does not pass position offsets through on the web.
  return <View style={style}>{label ? <Tooltip title={label}>{button}</Tooltip> : button}</View>;
}

import { StyleSheet, View } from 'react-native';

import { Turning } from './looping';
import { colors } from './theme';

const DOTS = 8;

interface Props {
  /** Outer diameter in logical pixels. */
  size?: number;
  /** One full turn, in milliseconds. */
  cycleMs?: number;
  color?: string;
  accessibilityLabel?: string;
  testID?: string;
}

/** A ring of grey dots of falling opacity that turns once per cycle. */
export function CircleDotsSpinner({
  size = 50,
  cycleMs = 1200,
  color = colors.placeholder,
  accessibilityLabel,
  testID = 'circle-dots-spinner',
}: Props) {
  const dot = size / 5;
  const radius = (size - dot) / 2;
  return (
    <View
      style={{ width: size, height: size }}
      accessibilityRole="progressbar"
      accessibilityLabel={accessibilityLabel}
      testID={testID}
    >
      <Turning cycleMs={cycleMs} style={StyleSheet.absoluteFill}>
        {Array.from({ length: DOTS }, (_, i) => {
          // Counter-clockwise from the top, so the fading dots trail the clockwise turn.
          const angle = (-2 * Math.PI * i) / DOTS;
          return (
            <View
              key={i}
              style={{
                position: 'absolute',
                width: dot,
                height: dot,
                borderRadius: dot / 2,
                backgroundColor: color,
                left: radius + radius * Math.sin(angle),
                top: radius - radius * Math.cos(angle),
                // The leading dot is solid, the others fade behind it.
                opacity: 1 - (0.8 * i) / DOTS,
                transform: [{ scale: 1 - (0.5 * i) / DOTS }],
              }}
            />
          );
        })}
      </Turning>
    </View>
  );
}

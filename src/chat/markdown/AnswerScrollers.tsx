import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { ScrollView, Text, type TextStyle, useWindowDimensions, View, type ViewStyle } from 'react-native';

import { focusableScroller } from '../../ui/focusableScroller';

// A column as wide as the library's own tables draw it.
const COLUMN_SHARE = 1.3 / 3;

/** A code block, scrolling sideways rather than wrapping its lines. */
export function CodeScroller({
  text,
  containerStyle,
  textStyle,
}: {
  text: string;
  containerStyle?: ViewStyle;
  textStyle?: TextStyle;
}) {
  const { t } = useTranslation();
  return (
    <ScrollView horizontal contentContainerStyle={containerStyle} {...focusableScroller(t('code_block'))}>
      {/* A view between the scroller and the text: a bare text there has no size on Android. */}
      <View>
        <Text selectable={false} style={textStyle}>
          {text}
        </Text>
      </View>
    </ScrollView>
  );
}

interface TableProps {
  /** The header's cells, each the nodes of one cell. */
  header: ReactNode[][];
  rows: ReactNode[][][];
  tableStyle?: ViewStyle;
  rowStyle?: ViewStyle;
  cellStyle?: ViewStyle;
}

/** A table with columns of a fixed width, scrolling sideways when they are wider than the bubble. */
export function TableScroller({ header, rows, tableStyle, rowStyle, cellStyle }: TableProps) {
  const { t } = useTranslation();
  const window = useWindowDimensions();
  const width = Math.floor(window.width * COLUMN_SHARE);
  const { borderWidth = 1, borderColor } = tableStyle ?? {};
  // The table draws its top and left edges, each cell its right and bottom ones.
  const cellBorder = { borderRightWidth: borderWidth, borderBottomWidth: borderWidth, borderColor };
  return (
    <ScrollView horizontal {...focusableScroller(t('table'))}>
      <View style={{ borderTopWidth: borderWidth, borderLeftWidth: borderWidth, borderColor }}>
        {[header, ...rows].map((cells, row) => (
          <View key={row} style={[{ flexDirection: 'row' }, rowStyle]}>
            {cells.map((cell, column) => (
              <View key={column} style={[{ width }, cellBorder]}>
                <View style={cellStyle}>{cell}</View>
              </View>
            ))}
          </View>
        ))}
      </View>
    </ScrollView>
  );
}

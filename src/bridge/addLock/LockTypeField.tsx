import { memo, useCallback, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, Text, View } from 'react-native';
import { Icon, Menu, TextInput, TouchableRipple } from 'react-native-paper';

import type { LockType } from '../model/lockType';

import { LockTypePicture } from './LockTypePicture';

interface Props {
  lockTypes: readonly LockType[];
  selected: LockType;
  onSelect: (type: LockType) => void;
  hint: string;
}

/** The drop-down: an outlined field showing the chosen type; the open menu lists every type. */
export const LockTypeField = memo(function LockTypeField({ lockTypes, selected, onSelect, hint }: Props) {
  // Kept here, so opening the menu does not redraw the page.
  const [open, setOpen] = useState(false);
  const [width, setWidth] = useState<number | undefined>(undefined);
  const onLayout = useCallback((e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width), []);

  // The button lies over the field rather than around it: the field holds an input, and a button
  // must not hold anything interactive. The field is shown, not read: the button says what it is.
  const field = (
    <View onLayout={onLayout}>
      <View pointerEvents="none" aria-hidden>
        <TextInput
          mode="outlined"
          editable={false}
          value={selected.name}
          placeholder={hint}
          contentStyle={styles.fieldText}
          focusable={false}
          testID="lock-type-field-input"
        />
        <View style={styles.fieldPicture} testID="lock-type-field-picture">
          <LockTypePicture type={selected} />
        </View>
        <View style={styles.fieldArrow} testID="lock-type-field-arrow">
          <Icon source="menu-down" size={24} />
        </View>
      </View>
      <TouchableRipple
        onPress={() => setOpen(true)}
        style={StyleSheet.absoluteFill}
        accessibilityRole="button"
        accessibilityLabel={hint}
        testID="lock-type-field"
      >
        <View />
      </TouchableRipple>
    </View>
  );
  // The menu is mounted only while open: a Menu mounted closed runs a hide animation whose end
  // unmounts its content, which swallows an opening that comes before that animation is over.
  if (!open) return field;
  return (
    <Menu
      visible
      onDismiss={() => setOpen(false)}
      anchorPosition="bottom"
      contentStyle={width ? { width } : undefined}
      anchor={field}
    >
      <View accessibilityRole="menu">
        {lockTypes.map((type) => (
          <TouchableRipple
            key={type.id}
            onPress={() => {
              setOpen(false);
              onSelect(type);
            }}
            accessibilityRole="menuitem"
            testID={`lock-type-option-${type.id}`}
          >
            <View style={styles.option}>
              <LockTypePicture type={type} />
              <Text style={styles.optionName}>{type.name}</Text>
            </View>
          </TouchableRipple>
        ))}
      </View>
    </Menu>
  );
});

const styles = StyleSheet.create({
  option: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, paddingVertical: 8 },
  optionName: { fontSize: 16 },
  // Room for the picture and the arrow. Both sides alike: on the web the field's own horizontal
  // padding wins over a left or right padding, and only the same shorthand replaces it.
  fieldText: { paddingHorizontal: 52 },
  fieldPicture: { position: 'absolute', left: 12, top: 0, bottom: 0, justifyContent: 'center' },
  fieldArrow: { position: 'absolute', right: 12, top: 0, bottom: 0, justifyContent: 'center' },
});

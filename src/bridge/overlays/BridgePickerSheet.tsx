/*
 * Lets the user pick a bridge from pictures in a bottom sheet. `SheetList` runs the load when it
 * mounts, holds the result and draws the waiting, failed and empty states, so no list state is
 * kept here. It keeps the first `load` it receives, so the default arrow, new at each render,
 * starts no second fetch. A tap travels from the row back through the two callbacks.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { Icon, TouchableRipple } from 'react-native-paper';

import { BottomSheet } from '../../ui/BottomSheet';
import { CircleDotsSpinner } from '../../ui/CircleDotsSpinner';
import { RemotePicture } from '../../ui/RemotePicture';
import { colors } from '../../ui/theme';
import type { Bridge } from '../model/bridge';
import { LockApi } from '../service/lockApi';

import { SheetList } from './SheetList';
import { SheetTitle } from './SheetTitle';

interface Props {
  visible: boolean;
  /**
   * Also runs when a bridge is tapped, so a call does not mean that nothing was chosen.
   */
  onDismiss: () => void;
  /** Called after the sheet was asked to close, with the bridge tapped. */
  onSelected: (bridge: Bridge) => void;
  /** A fresh fetch at every opening; the bridges the screen holds are not reused. */
  loadBridges?: () => Promise<readonly Bridge[]>;
}

/** The bottom sheet listing every bridge by its picture. */
export function BridgePickerSheet({
  visible,
  onDismiss,
  onSelected,
  loadBridges = () => LockApi.getAllBridges(),
}: Props) {
  const { t } = useTranslation();
  return (
    <BottomSheet
      visible={visible}
      onDismiss={onDismiss}
      header={<SheetTitle>{t('select_bridge')}</SheetTitle>}
      testID="bridge-picker"
    >
      <SheetList
        load={loadBridges}
        keyOf={(bridge, index) => `${index}:${bridge.id}`}
        testID="bridge-picker"
        renderItem={(bridge, index) => (
          <BridgeRow
            bridge={bridge}
            // The row shows only the picture; a screen reader hears its place in the list.
            label={`${t('select_bridge')} ${index + 1}`}
            onPress={() => {
              // Closing comes first, so the sheet has been asked to close even if `onSelected`
              // throws.
              onDismiss();
              onSelected(bridge);
            }}
          />
        )}
      />
    </BottomSheet>
  );
}

/**
 * The press does not depend on the picture, so a bridge whose image failed can still be chosen.
 */
function BridgeRow({ bridge, label, onPress }: { bridge: Bridge; label: string; onPress: () => void }) {
  return (
    <TouchableRipple
      onPress={onPress}
      borderless
      style={styles.row}
      accessibilityRole="button"
      accessibilityLabel={label}
      testID={`bridge-row-${bridge.id}`}
    >
      <View style={styles.pictureBox}>
        <RemotePicture
          uri={bridge.imageUrl}
          contentFit="cover"
          loading={<CircleDotsSpinner size={20} cycleMs={1200} testID={`bridge-picture-loading-${bridge.id}`} />}
          failed={
            <View testID={`bridge-picture-error-${bridge.id}`}>
              <Icon source="alert-circle" size={24} color={colors.error} />
            </View>
          }
          testID={`bridge-picture-${bridge.id}`}
        />
      </View>
    </TouchableRipple>
  );
}

/**
 * The fixed height keeps rows equal whatever the picture's state: 100 plus two margins of 6 makes
 * 112 per row. The hidden overflow clips the picture to the rounded corners.
 */
const styles = StyleSheet.create({
  row: { margin: 6, borderRadius: 8, overflow: 'hidden' },
  pictureBox: { height: 100, width: '100%' },
});

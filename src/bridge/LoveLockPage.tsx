/*
 * Lays out the bridge screen and leaves state and operations to `useBridgeScreen`. Values such as
 * the locks, the current bridge and the notice flow down from the hook into the views, and presses
 * flow back into its functions. The hook also gets hold of three parts of the tree through refs:
 * the zoom view, the snapshot area and the overlays. Picture and marker layer are children of the
 * same zoom view, which is what keeps the markers in place on the picture.
 */
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';
import { Button, Snackbar } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { systemBack } from '../platform/systemBack';
import { RoundIconButton } from '../ui/RoundIconButton';
import { colors } from '../ui/theme';
import { ZoomPanView } from '../ui/zoomPan/ZoomPanView';
import { useScreenView } from '../usageEvents';

import { bridgeIcon } from './bridgeIcon';
import { BridgeLoading } from './BridgeLoading';
import { BridgePicture } from './BridgePicture';
import { LockMarkerLayer } from './markers/LockMarkerLayer';
import { BridgeOverlays } from './overlays/useBridgeOverlays';
import { useBridgeScreen } from './useBridgeScreen';

/** The bridge picture with its locks, zoomed and panned as one; long press pins a new lock. */
export function LoveLockPage() {
  const { t } = useTranslation();
  useScreenView('LoveLockPage');
  // The refs are taken out: read off `screen`, they would make React's lint take all of it for a ref.
  const { zoomRef, snapshotRef, overlaysRef, ...screen } = useBridgeScreen();

  // Later siblings draw over earlier ones, so the spinner and the failure box lie above the
  // picture and the round buttons above both. The failure layer fills the area but is `box-none`:
  // touches beside its box go through to what lies below. The picture waits for the first lock
  // list, whereas the marker layer is mounted from the start. `collapsable={false}` keeps Android
  // from flattening the snapshot view away, which would leave its ref without a native view.
  return (
    <View style={styles.page} testID="bridge-page">
      {/* The snapshot area: everything visible on the screen, nothing that opens over it. */}
      <View ref={snapshotRef} style={styles.snapshot} collapsable={false} testID="bridge-snapshot-area">
        <SafeAreaView style={styles.safe}>
          <ZoomPanView ref={zoomRef} onLongPress={screen.openAddLockPage} testID="bridge-zoom">
            {screen.locksLoaded && screen.currentBridge ? (
              <BridgePicture imageUrl={screen.currentBridge.imageUrl} />
            ) : null}
            <LockMarkerLayer locks={screen.locks} onPress={screen.onLockPressed} />
          </ZoomPanView>
          {screen.waiting ? <BridgeLoading /> : null}
          {screen.loadFailed ? (
            <View style={styles.failure} pointerEvents="box-none">
              <View style={styles.failureBox} accessibilityRole="alert" testID="bridge-load-failed">
                <Text style={styles.failureText}>{t('bridge_load_failed')}</Text>
                <Button mode="contained" onPress={screen.retryLoad} style={styles.retry} testID="bridge-load-retry">
                  {t('try_again')}
                </Button>
              </View>
            </View>
          ) : null}
          <RoundIconButton
            icon="arrow-left"
            label={t('back')}
            onPress={systemBack.goBack}
            style={styles.back}
            testID="bridge-back"
          />
          <View style={styles.side}>
            <RoundIconButton
              icon="share-variant"
              label={t('share')}
              onPress={screen.takeScreenshotAndShare}
              testID="bridge-share"
            />
            <RoundIconButton
              icon={bridgeIcon}
              label={t('select_bridge')}
              onPress={screen.selectBridge}
              testID="bridge-select"
            />
            <RoundIconButton
              icon="crosshairs-gps"
              label={t('my_location')}
              onPress={screen.onMyLocksPressed}
              testID="bridge-my-locks"
            />
            <RoundIconButton icon="help" label={t('tips')} onPress={screen.showTips} testID="bridge-tips" />
          </View>
        </SafeAreaView>
      </View>
      <BridgeOverlays
        ref={overlaysRef}
        focusOnLock={screen.focusOnLock}
        removeLock={screen.removeLock}
        reportLock={screen.reportLock}
        hideCouple={screen.hideCouple}
      />
      <Snackbar
        visible={screen.notice !== null}
        onDismiss={screen.dismissNotice}
        duration={5000}
        // Beside the side buttons, not over them. An inset, not a padding: on the web the snack-bar's
        // own horizontal padding wins over a right padding.
        wrapperStyle={styles.notice}
        testID="bridge-notice"
      >
        {screen.notice ?? ''}
      </Snackbar>
    </View>
  );
}

/**
 * The buttons are positioned absolutely so that they take no room from the zoom view. `snapshot`
 * repeats the page's backdrop because a capture of that view does not include the colour of its
 * parent. In `notice`, `width: 'auto'` lifts the full width that Paper gives the wrapper, so the
 * left and right insets decide how wide it is.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pictureBackdrop },
  snapshot: { flex: 1, backgroundColor: colors.pictureBackdrop },
  safe: { flex: 1 },
  back: { position: 'absolute', top: 16, left: 16 },
  side: { position: 'absolute', right: 16, bottom: 16, gap: 20 },
  // Clear of the side column: its 16 margin, 36 buttons and their 48 touch targets.
  notice: { width: 'auto', left: 0, right: 56 },
  failure: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  failureBox: {
    maxWidth: 320,
    alignItems: 'center',
    padding: 16,
    borderRadius: 12,
    backgroundColor: colors.scrim,
  },
  failureText: { color: colors.onDark, fontSize: 16, textAlign: 'center' },
  retry: { marginTop: 12 },
});

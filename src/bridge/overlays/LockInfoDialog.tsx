import { type Ref, type RefObject, useEffect, useRef, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { Button, Icon, Portal, useTheme } from 'react-native-paper';

import { useCloseOnSystemBack } from '../../hooks/useCloseOnSystemBack';
import { breakAnywhere } from '../../ui/breakAnywhere';
import { CircleDotsSpinner } from '../../ui/CircleDotsSpinner';
import { focusableScroller } from '../../ui/focusableScroller';
import { RemotePicture } from '../../ui/RemotePicture';
import { RoundIconButton } from '../../ui/RoundIconButton';
import { Scrim } from '../../ui/Scrim';
import { colors } from '../../ui/theme';
import type { LoveLock } from '../model/loveLock';
import { REPORT_REASONS } from '../moderation/reportLock';
import type { ReportReason } from '../service/lockApi';

import { _formatDate } from './formatDate';
import { moveFocus, rememberFocus } from './moveFocus';
import { radioGroupKeys, radioStop } from './radioKeys';

/**
 * Largest side of the square, reached only when the window leaves room for it: a 360 by 800 window
 * gives 360 - 2 * 20 = 320, and so does the same window turned sideways, through its height.
 */
const SIDE = 400;
const SCREEN_MARGIN = 20;

interface Props {
  /** The lock shown; null while the dialog is closed. */
  lock: LoveLock | null;
  /** The close button, a tap outside or the system back. */
  onDismiss: () => void;
  /** Started when delete is pressed; the dialog closes at once without waiting for it. */
  onDelete: (lock: LoveLock) => void;
  /** The user's own lock: nothing to report or hide. */
  own?: boolean;
  /** A report confirmed with its reason; the dialog closes at once. */
  onReport?: (lock: LoveLock, reason: ReportReason) => void;
  /** Hiding the lock's couple confirmed; the dialog closes at once. */
  onHideCouple?: (lock: LoveLock) => void;
}

/**
 * The details of one lock over its lock-type picture, with delete and close buttons; for another
 * couple's lock also report and hide, each asked again in a panel over the details.
 */
export function LockInfoDialog({ lock, onDismiss, ...actions }: Props) {
  const theme = useTheme();
  const window = useWindowDimensions();
  const open = lock !== null;

  useCloseOnSystemBack(open, onDismiss);
  // Opened from a lock's stand-in, the keyboard goes back to it on closing.
  useEffect(() => (open ? rememberFocus() : undefined), [open]);

  if (!lock) return null;
  // A landscape phone is often less than 440 high: the square shrinks to keep its margins.
  const side = Math.max(0, Math.min(SIDE, window.width - 2 * SCREEN_MARGIN, window.height - 2 * SCREEN_MARGIN));
  return (
    <Portal>
      <View style={StyleSheet.absoluteFill} testID="lock-info">
        <Scrim
          style={[StyleSheet.absoluteFill, { backgroundColor: theme.colors.backdrop }]}
          onPress={onDismiss}
          testID="lock-info-scrim"
        />
        <View style={styles.centre} pointerEvents="box-none">
          <LockInfoContent key={lock.id} lock={lock} side={side} onDismiss={onDismiss} {...actions} />
        </View>
      </View>
    </Portal>
  );
}

type Step = 'details' | 'report' | 'hide';

function LockInfoContent({
  lock,
  side,
  onDismiss,
  onDelete,
  own = false,
  onReport,
  onHideCouple,
}: Props & { lock: LoveLock; side: number }) {
  const { t } = useTranslation();
  const [boxHeight, setBoxHeight] = useState(0);
  const [textHeight, setTextHeight] = useState(0);
  const [step, setStep] = useState<Step>('details');
  // A box that scrolls needs a focus stop of its own in the browser, named by the couple's names.
  const keyboardScroll = textHeight > boxHeight + 1 ? focusableScroller(lock.coupleName) : null;
  const reportButton = useRef<View>(null);
  const hideButton = useRef<View>(null);
  const panel = useRef<View>(null);
  const openedFrom = useRef<Step>('details');
  // Into a panel as it opens; back to the button that opened it when it is cancelled.
  useEffect(() => {
    if (step !== 'details') moveFocus(panel.current);
    else if (openedFrom.current !== 'details')
      moveFocus((openedFrom.current === 'report' ? reportButton : hideButton).current);
  }, [step]);
  const open = (next: Step) => {
    openedFrom.current = next;
    setStep(next);
  };
  const others = !own && onReport && onHideCouple;

  if (step !== 'details' && others) {
    return (
      <View style={[styles.panelCard, { width: side, height: side }]} accessibilityViewIsModal testID="lock-info-card">
        {step === 'report' ? (
          <ReportPanel
            panel={panel}
            onCancel={() => setStep('details')}
            onConfirm={(reason) => {
              onReport(lock, reason);
              onDismiss();
            }}
          />
        ) : (
          <ConfirmPanel
            panel={panel}
            title={t('hide_couple_title', { names: lock.coupleName })}
            detail={t('hide_couple_detail')}
            confirm={t('hide_confirm')}
            onCancel={() => setStep('details')}
            onConfirm={() => {
              onHideCouple(lock);
              onDismiss();
            }}
            testID="hide-couple"
          />
        )}
      </View>
    );
  }

  return (
    <View style={{ width: side, height: side }} accessibilityViewIsModal testID="lock-info-card">
      <RemotePicture
        uri={lock.lockType.imageUrl}
        contentFit="contain"
        loading={<CircleDotsSpinner size={50} cycleMs={1200} />}
        failed={<Icon source="image-broken-variant" size={48} color={colors.onDarkFaint} />}
      />
      <View style={[styles.layer, styles.panel]} pointerEvents="box-none">
        <View style={styles.above} />
        {/* Up to 200 characters of names and 1,000 of message: the texts scroll between the close
            and delete buttons, so that both stay on screen. */}
        <ScrollView
          style={styles.texts}
          contentContainerStyle={styles.textsContent}
          onLayout={(e) => setBoxHeight(e.nativeEvent.layout.height)}
          onContentSizeChange={(_width, height) => setTextHeight(height)}
          {...keyboardScroll}
          testID="lock-info-text"
        >
          <Text style={styles.names} testID="lock-info-names">
            {lock.coupleName}
          </Text>
          <View style={styles.gap} />
          {/* As read from the service, without conversion to the device's zone. */}
          <Text style={styles.date} testID="lock-info-date">
            {_formatDate(lock.date)}
          </Text>
          <View style={styles.gap} />
          <Text style={styles.message} testID="lock-info-message">
            {lock.message}
          </Text>
        </ScrollView>
        <View style={styles.below} />
        <View style={styles.actions}>
          {others ? (
            <View ref={reportButton}>
              <RoundIconButton
                icon="flag-outline"
                label={t('report_lock')}
                onPress={() => open('report')}
                size={32}
                testID="lock-info-report"
              />
            </View>
          ) : null}
          <RoundIconButton
            icon="lock-open-variant"
            label={t('delete_lock')}
            onPress={() => {
              onDelete(lock);
              onDismiss();
            }}
            size={32}
            testID="lock-info-delete"
          />
          {others ? (
            <View ref={hideButton}>
              <RoundIconButton
                icon="eye-off-outline"
                label={t('hide_couple')}
                onPress={() => open('hide')}
                size={32}
                testID="lock-info-hide"
              />
            </View>
          ) : null}
        </View>
      </View>
      <View style={styles.close}>
        <RoundIconButton icon="close" label={t('close')} onPress={onDismiss} testID="lock-info-close" />
      </View>
    </View>
  );
}

interface PanelProps {
  panel: RefObject<View | null>;
  onCancel: () => void;
}

/** Why the lock is reported: one reason of four, then a second press to send it. */
function ReportPanel({ panel, onCancel, onConfirm }: PanelProps & { onConfirm: (reason: ReportReason) => void }) {
  const { t } = useTranslation();
  const [reason, setReason] = useState<ReportReason | null>(null);
  const title = t('report_title');
  const radios = useRef<(View | null)[]>([]);
  const stop = reason === null ? 0 : REPORT_REASONS.indexOf(reason);
  // Counts the arrow keys' moves: the radio they reach takes the focus once it is drawn chosen.
  const [keyMoves, setKeyMoves] = useState(0);
  const step = (delta: 1 | -1) => {
    setReason(REPORT_REASONS[(stop + delta + REPORT_REASONS.length) % REPORT_REASONS.length]!);
    setKeyMoves((moves) => moves + 1);
  };
  useEffect(() => {
    if (keyMoves > 0) moveFocus(radios.current[stop] ?? null);
  }, [keyMoves, stop]);
  return (
    <View style={styles.panelBox} testID="report-lock">
      <ScrollView style={styles.panelScroll} contentContainerStyle={styles.panelContent}>
        <Text style={styles.panelTitle} accessibilityRole="header">
          {title}
        </Text>
        <Text style={styles.panelDetail}>{t('report_detail')}</Text>
        <View ref={panel} role="radiogroup" aria-label={title} testID="report-reasons" {...radioGroupKeys(step)}>
          {REPORT_REASONS.map((value, index) => (
            <ReasonOption
              key={value}
              ref={(radio) => {
                radios.current[index] = radio;
              }}
              isStop={index === stop}
              label={t(`report_reason_${value}`)}
              checked={reason === value}
              onPress={() => setReason(value)}
              testID={`report-reason-${value}`}
            />
          ))}
        </View>
      </ScrollView>
      <View style={styles.panelButtons}>
        <Button mode="text" textColor={colors.pinkDark} onPress={onCancel} testID="report-lock-cancel">
          {t('cancel')}
        </Button>
        <Button
          mode="contained"
          buttonColor={colors.pinkDark}
          disabled={reason === null}
          onPress={() => reason && onConfirm(reason)}
          testID="report-lock-send"
        >
          {t('report_confirm')}
        </Button>
      </View>
    </View>
  );
}

/**
 * One radio of the reasons. Drawn here: Paper's radio item holds a second radio inside it, which a
 * screen reader counts as one more choice.
 */
function ReasonOption({
  ref,
  label,
  checked,
  isStop,
  onPress,
  testID,
}: {
  ref: Ref<View>;
  label: string;
  checked: boolean;
  isStop: boolean;
  onPress: () => void;
  testID: string;
}) {
  const theme = useTheme();
  const colour = checked ? theme.colors.primary : theme.colors.onSurfaceVariant;
  return (
    <Pressable
      ref={ref}
      role="radio"
      aria-checked={checked}
      {...radioStop(isStop)}
      accessibilityState={{ checked }}
      aria-label={label}
      onPress={onPress}
      style={styles.reason}
      testID={testID}
    >
      <View style={[styles.radio, { borderColor: colour }]}>
        {checked ? <View style={[styles.radioDot, { backgroundColor: colour }]} /> : null}
      </View>
      <Text style={styles.reasonLabel}>{label}</Text>
    </Pressable>
  );
}

interface ConfirmProps extends PanelProps {
  title: string;
  detail: string;
  confirm: string;
  onConfirm: () => void;
  testID: string;
}

function ConfirmPanel({ panel, title, detail, confirm, onCancel, onConfirm, testID }: ConfirmProps) {
  const { t } = useTranslation();
  return (
    <View style={styles.panelBox} role="group" aria-label={title} testID={testID}>
      <ScrollView style={styles.panelScroll} contentContainerStyle={styles.panelContent}>
        <Text style={[styles.panelTitle, breakAnywhere]} accessibilityRole="header">
          {title}
        </Text>
        <Text style={styles.panelDetail}>{detail}</Text>
      </ScrollView>
      <View ref={panel} style={styles.panelButtons}>
        <Button mode="text" textColor={colors.pinkDark} onPress={onCancel} testID={`${testID}-cancel`}>
          {t('cancel')}
        </Button>
        <Button mode="contained" buttonColor={colors.pinkDark} onPress={onConfirm} testID={`${testID}-confirm`}>
          {confirm}
        </Button>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  layer: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  panel: { padding: 16, justifyContent: 'flex-start' },
  // Two shares of the free height, and never less than keeps the texts below the close button.
  above: { flex: 2, minHeight: 24 },
  // One share, and clear of the delete button's touch target, which reaches 8 past its circle.
  below: { flex: 1, minHeight: 8 },
  texts: { flexGrow: 0, flexShrink: 1, alignSelf: 'stretch' },
  textsContent: { alignItems: 'stretch' },
  names: { color: colors.onDark, fontSize: 20, fontWeight: '700', textAlign: 'center', ...breakAnywhere },
  gap: { height: 8 },
  date: { color: colors.onDarkSecondary, fontSize: 16, textAlign: 'center' },
  message: { color: colors.onDark, fontSize: 16, textAlign: 'center', ...breakAnywhere },
  close: { position: 'absolute', top: 0, right: 0 },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 32 },
  // As high as its content, up to the square's, and in its middle.
  panelCard: { justifyContent: 'center' },
  panelBox: { flexShrink: 1, margin: 8, padding: 12, borderRadius: 12, backgroundColor: colors.white },
  panelScroll: { flexShrink: 1 },
  panelContent: { gap: 4 },
  panelTitle: { color: colors.text, fontSize: 17, fontWeight: '700' },
  panelDetail: { color: colors.text, fontSize: 14, marginBottom: 4 },
  reason: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 48, paddingHorizontal: 4 },
  radio: { width: 20, height: 20, borderRadius: 10, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  radioDot: { width: 10, height: 10, borderRadius: 5 },
  reasonLabel: { flex: 1, color: colors.text, fontSize: 15 },
  panelButtons: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8, paddingTop: 8 },
});

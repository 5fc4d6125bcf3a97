import { useEffect, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { AccessibilityInfo } from 'react-native';

/**
 * Tells screen-reader users that an answer started and that it is complete, instead of reading
 * every streamed chunk. A failed answer is not called complete: the error bar speaks for itself.
 */
export function useAnswerAnnouncements(isAnswering: boolean, failed: boolean): void {
  const { t } = useTranslation();
  const previous = useRef(isAnswering);
  useEffect(() => {
    if (previous.current === isAnswering) return;
    previous.current = isAnswering;
    if (isAnswering) AccessibilityInfo.announceForAccessibility(t('answer_started'));
    else if (!failed) AccessibilityInfo.announceForAccessibility(t('answer_complete'));
  }, [isAnswering, failed, t]);
}

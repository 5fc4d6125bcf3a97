/*
 * Sends events and screen views to the default native Firebase app, looked up at each call; a
 * screen view whose promise rejects is dropped silently.
 */
import { getAnalytics, logEvent, logScreenView } from '@react-native-firebase/analytics';
import { getApp } from '@react-native-firebase/app';

import type { AnalyticsBackend } from './types';

export const analytics: AnalyticsBackend = {
  logEvent(name, params) {
    // The bare name is the imported SDK function, not this method, so there is no recursion.
    logEvent(getAnalytics(getApp()), name, params);
  },
  logScreenView(screenName, screenClass) {
    logScreenView(getAnalytics(getApp()), { screen_name: screenName, screen_class: screenClass }).catch(() => {});
  },
};

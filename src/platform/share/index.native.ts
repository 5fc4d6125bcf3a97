import { Share as TextShare } from 'react-native';
import Share from 'react-native-share';

import type { ShareFile, ShareText } from './types';

export const shareFile: ShareFile = async (message, file) => {
  // failOnCancel: false turns a cancel into { dismissedAction: true } instead of a rejection.
  const result = await Share.open({ message, url: file.uri, type: file.mimeType, failOnCancel: false });
  return result.success && !result.dismissedAction ? 'completed' : 'dismissed';
};

// React Native's own share carries text only; on Android it reports success once the chooser opens.
export const shareText: ShareText = async (text) => {
  const result = await TextShare.share({ message: text });
  return result.action === TextShare.sharedAction ? 'completed' : 'dismissed';
};

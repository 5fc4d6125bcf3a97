import { BackHandler } from 'react-native';

import type { SystemBack } from './types';

export const systemBack: SystemBack = {
  // The module fills the host's activity, so ending it hands the user back to the host app.
  goBack: () => BackHandler.exitApp(),
  holdBack: (close) => {
    // The handler added last is asked first, so the innermost hold closes first.
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      close();
      return true;
    });
    return () => subscription.remove();
  },
};

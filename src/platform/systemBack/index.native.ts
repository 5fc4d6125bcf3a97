import { BackHandler } from 'react-native';

import type { SystemBack } from './types';

// The module fills the host's activity, so ending it hands the user back to the host app.
export const systemBack: SystemBack = {
  goBack: () => BackHandler.exitApp(),
};

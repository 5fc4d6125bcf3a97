/*
 * Leaves by going back in browser history; a missing `history` is ignored.
 */
import type { SystemBack } from './types';

export const systemBack: SystemBack = {
  goBack: () => globalThis.history?.back(),
};

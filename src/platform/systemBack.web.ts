/*
 * Steps back one browser history entry, or does nothing without `history`.
 */
import type { SystemBack } from './systemBack.types';

export const systemBack: SystemBack = {
  goBack: () => globalThis.history?.back(),
};

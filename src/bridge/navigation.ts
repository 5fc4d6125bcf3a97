/** Pages of the bridge's navigation stack and their route params (plain values only). */
export type BridgeStackParams = {
  LoveLockPage: undefined;
  /** The lock types and the page's result travel through `openAddLockPage`, not through navigation state. */
  AddLockPage: { relativeX: number; relativeY: number; bridgeId: string; requestId: string };
};

import { useSyncExternalStore } from 'react';

/**
 * The answer received so far, held outside React state: a chunk re-renders only the components
 * that read it with `useLiveText`, not the screen that owns the conversation.
 */
export class LiveText {
  private text: string;
  private readonly listeners = new Set<() => void>();

  constructor(text = '') {
    this.text = text;
  }

  readonly get = (): string => this.text;

  append(piece: string): void {
    if (piece === '') return;
    this.text += piece;
    for (const listener of this.listeners) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

export function useLiveText(live: LiveText): string {
  return useSyncExternalStore(live.subscribe, live.get);
}

/** Whether `live` holds any text yet: a component that needs only this renders once when it starts. */
export function useLiveTextStarted(live: LiveText): boolean {
  return useSyncExternalStore(live.subscribe, () => live.get() !== '');
}

import type { SystemBack } from './types';

/**
 * In the browser, each hold is a history entry of its own, pushed over the page's entry with the
 * same address and state plus the number of holds open in it. A back pops that entry and closes
 * the hold; a hold released otherwise (its own close button) pops its entry again, so the next
 * back is the page's. Those history moves are kept from the navigation stack's own listener.
 */
const DEPTH_KEY = '__backHolds';

interface Hold {
  close: () => void;
}

const holds: Hold[] = [];
/** The depth of the entry shown, as last known here: a change of it is this module's business. */
let shownDepth = 0;
/** A history.go of ours is under way; holds taken meanwhile get their entries once it lands. */
let traversing = false;
let settleTimer: ReturnType<typeof setTimeout> | undefined;

function depthOf(state: unknown): number {
  const value = typeof state === 'object' && state !== null ? (state as Record<string, unknown>)[DEPTH_KEY] : 0;
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : 0;
}

const entryDepth = () => depthOf(window.history.state);

function pushEntries() {
  for (let depth = entryDepth() + 1; depth <= holds.length; depth++) {
    const state: unknown = window.history.state;
    const base = typeof state === 'object' && state !== null ? state : {};
    // No address: the entry keeps the page's.
    window.history.pushState({ ...base, [DEPTH_KEY]: depth }, '');
  }
  shownDepth = entryDepth();
}

/** Pops entries whose holds are gone; later, so that a hold taken at once takes over the entry. */
function settle() {
  if (settleTimer !== undefined) return;
  settleTimer = setTimeout(() => {
    settleTimer = undefined;
    if (traversing) return;
    const extra = entryDepth() - holds.length;
    if (extra <= 0) return;
    traversing = true;
    window.history.go(-extra);
  }, 0);
}

function onPopState(event: Event) {
  const depth = entryDepth();
  const ours = traversing;
  traversing = false;
  if (!ours && depth === shownDepth) return;
  // The page under the holds has not moved: the navigation stack must not react.
  event.stopImmediatePropagation();
  shownDepth = depth;
  if (ours) {
    if (depth < holds.length) pushEntries();
    else if (depth > holds.length) settle();
    return;
  }
  if (depth < holds.length) {
    for (const hold of holds.splice(depth).reverse()) hold.close();
  } else if (depth > holds.length) {
    // Forward into an entry whose hold has closed.
    settle();
  }
}

// Escape is a desktop browser's back for what is open: it goes back through the history like the
// back button, so that the innermost hold closes and its entry goes with it.
function onKeyDown(event: KeyboardEvent) {
  if (event.key !== 'Escape' || event.defaultPrevented || event.repeat || holds.length === 0) return;
  if (entryDepth() === 0) return;
  event.preventDefault();
  window.history.back();
}

// Taken before the navigation container's listener, and in the capture phase, so it runs first.
if (typeof window !== 'undefined') {
  window.addEventListener('popstate', onPopState, { capture: true });
  document.addEventListener('keydown', onKeyDown);
}

export const systemBack: SystemBack = {
  goBack: () => globalThis.history?.back(),
  holdBack: (close) => {
    const hold: Hold = { close };
    holds.push(hold);
    if (!traversing) pushEntries();
    return () => {
      const at = holds.indexOf(hold);
      // Closed by a back: its entry is gone already.
      if (at < 0) return;
      holds.splice(at, 1);
      settle();
    };
  },
};

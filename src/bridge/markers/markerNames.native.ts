// Couple names laid out for the Skia markers: kept once laid out, and laid out a slice at a time
// so that the JS thread is never held for long.
import type { SkParagraph, SkTypefaceFontProvider } from '@shopify/react-native-skia';

import { nameParagraph } from './markerPicture.native';

/**
 * Laid-out names by text, the least recently asked for dropped first. The same text gives the
 * same layout, so locks of a reloaded list, or two locks with one name, share one.
 */
export class NameCache {
  private readonly byText = new Map<string, SkParagraph>();

  constructor(
    private readonly capacity: number,
    private readonly fonts?: SkTypefaceFontProvider,
  ) {}

  get size(): number {
    return this.byText.size;
  }

  /** The laid-out name, if it is; no layout. */
  get(text: string): SkParagraph | undefined {
    return this.byText.get(text);
  }

  /** Lays out `text` unless it is already. */
  layOut(text: string): SkParagraph {
    let paragraph = this.byText.get(text);
    if (!paragraph) this.byText.set(text, (paragraph = nameParagraph(text, this.fonts)));
    return paragraph;
  }

  /**
   * Of `texts`, those not laid out yet, each once; the others count as just used. Empty names
   * have nothing to lay out.
   */
  missing(texts: Iterable<string>): string[] {
    const missing = new Set<string>();
    for (const text of texts) {
      if (!text) continue;
      const paragraph = this.byText.get(text);
      if (!paragraph) missing.add(text);
      else {
        this.byText.delete(text);
        this.byText.set(text, paragraph);
      }
    }
    return [...missing];
  }

  /**
   * Drops the least recently used names beyond the capacity, but never the `keep` last used:
   * a view that shows more names than the capacity keeps all of them.
   */
  trim(keep = 0): void {
    const limit = Math.max(this.capacity, keep);
    for (const [text, paragraph] of this.byText) {
      if (this.byText.size <= limit) break;
      this.byText.delete(text);
      paragraph.dispose();
    }
  }
}

/**
 * The names the bridge screen has laid out. More than the locks in view of a crowded bridge at
 * the smallest zoom that shows names (about 1,900 of 10,000), so that panning back finds them.
 */
export const markerNames = new NameCache(4000);

/** Runs `task` later; answers how to call it off. */
export type Schedule = (task: () => void) => () => void;

const nextTask: Schedule = (task) => {
  const timer = setTimeout(task, 0);
  return () => clearTimeout(timer);
};

export interface SliceOptions {
  /** JS time a slice may take before the next one waits for its turn. */
  budgetMs: number;
  /** Called once every name is laid out, from the last slice. */
  onDone: () => void;
  now?: () => number;
  schedule?: Schedule;
}

/**
 * Lays out `texts` into `cache` in slices, the first one later: each slice stops as soon as it
 * has taken `budgetMs` (after at least one name, so that it always gets on) and leaves the rest to
 * the next. Answers the function that calls off the slices still due; names already laid out stay.
 */
export function layOutInSlices(
  cache: NameCache,
  texts: readonly string[],
  { budgetMs, onDone, now = () => performance.now(), schedule = nextTask }: SliceOptions,
): () => void {
  let next = 0;
  let cancel: () => void;
  const slice = () => {
    const end = now() + budgetMs;
    while (next < texts.length) {
      cache.layOut(texts[next++]!);
      if (now() >= end) break;
    }
    if (next < texts.length) cancel = schedule(slice);
    else onDone();
  };
  cancel = schedule(slice);
  return () => cancel();
}

/** One category of suggested prompts, in file order. */
export class PromptGroup {
  constructor(
    readonly category: string,
    readonly items: readonly string[],
  ) {
    Object.freeze(this);
  }

  /** Reads a group object of a prompt file; fails on a missing or mistyped member. */
  static fromJson(json: unknown): PromptGroup {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new TypeError('A prompt group is not a JSON object');
    }
    const { category, items } = json as Record<string, unknown>;
    if (typeof category !== 'string') throw new TypeError('A prompt group\'s "category" is not a text');
    if (!Array.isArray(items) || !items.every((item) => typeof item === 'string')) {
      throw new TypeError(`The "items" of prompt group "${category}" are not a list of texts`);
    }
    return new PromptGroup(category, Object.freeze([...items]));
  }
}

import type {
  ChatCompletionContentPart,
  ChatCompletionContentPartText,
  ChatCompletionMessageParam,
} from 'openai/resources/chat/completions';

/** One message of the conversation; never changed after it is made. */
export class ChatMessage {
  /** Prefer the factories below; the constructor stays open so a record can be rebuilt from its fields. */
  constructor(
    readonly role: string,
    readonly content: string,
    /** Network address of a picture attached to a user message; "" when there is none. */
    readonly imageUrl: string,
  ) {
    Object.freeze(this);
  }

  static system(content: string): ChatMessage {
    return new ChatMessage('system', content, '');
  }

  static user(content: string, imageUrl: string): ChatMessage {
    return new ChatMessage('user', content, imageUrl);
  }

  static assistant(content: string): ChatMessage {
    return new ChatMessage('assistant', content, '');
  }

  /** The message as the chat completions API takes it; object members are built in wire order. */
  toOpenAIParam(): ChatCompletionMessageParam {
    const text: ChatCompletionContentPartText = { type: 'text', text: this.content };
    if (this.role === 'system') return { role: 'system', content: [text] };
    if (this.role === 'user') {
      const parts: ChatCompletionContentPart[] = [text];
      if (this.imageUrl !== '') parts.push({ type: 'image_url', image_url: { url: this.imageUrl } });
      return { role: 'user', content: parts };
    }
    if (this.role === 'assistant') return { role: 'assistant', content: [text] };
    throw new Error('Invalid role: ' + this.role);
  }
}

/*
 * Checks that a ChatMessage becomes the exact JSON the chat completions API takes, that an unknown
 * role is refused at that conversion, and that a message keeps its text after it is made.
 */
import { ChatMessage } from './chatMessage';

describe('ChatMessage.toOpenAIParam', () => {
  it.each([
    ['system', ChatMessage.system('Be kind.'), '{"role":"system","content":[{"type":"text","text":"Be kind."}]}'],
    ['user without image', ChatMessage.user('Hi', ''), '{"role":"user","content":[{"type":"text","text":"Hi"}]}'],
    [
      'user with image',
      ChatMessage.user('Look', 'https://example.com/a.png'),
      '{"role":"user","content":[{"type":"text","text":"Look"},{"type":"image_url","image_url":{"url":"https://example.com/a.png"}}]}',
    ],
    [
      'user with image and no text',
      ChatMessage.user('', 'https://example.com/a.png'),
      '{"role":"user","content":[{"type":"text","text":""},{"type":"image_url","image_url":{"url":"https://example.com/a.png"}}]}',
    ],
    ['empty assistant', ChatMessage.assistant(''), '{"role":"assistant","content":[{"type":"text","text":""}]}'],
    [
      'system ignoring an image',
      new ChatMessage('system', 'x', 'https://example.com/a.png'),
      '{"role":"system","content":[{"type":"text","text":"x"}]}',
    ],
  ])('%s is written as its wire JSON', (_case, message, wire) => {
    // Compared as strings, so the order of the members is pinned too; an object comparison would
    // let it change.
    expect(JSON.stringify(message.toOpenAIParam())).toBe(wire);
  });

  // The constructor accepts any string as a role, so the error comes from the conversion. The
  // match is case-sensitive: "User" is refused though "user" passes.
  it.each(['User', 'tool', ''])('refuses the role %p', (role) => {
    expect(() => new ChatMessage(role, 'Hi', '').toOpenAIParam()).toThrow(new Error('Invalid role: ' + role));
  });

  it('cannot be changed after it is made', () => {
    const message = ChatMessage.user('Hi', '');
    try {
      // The cast gets past `readonly` at compile time; Object.freeze in the constructor stops the
      // write at run time.
      (message as { content: string }).content = 'changed';
    } catch {
      // strict-mode code throws; either way the message keeps its text
    }
    expect(message.content).toBe('Hi');
  });
});

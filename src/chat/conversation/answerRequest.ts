// What a send needs of the chat API client, in one module that the chat screen imports on its
// first send: the client library is about as much code as the rest of the chat together.
export { streamAnswer } from './answerStream';
export { createChatClient } from './chatClient';
export { failureKind } from './chatFailure';

// Native views report their layout when they move, so the list's own cell does.
export const MessageListCell = undefined;

/** Pages of the chat's navigation stack and their route params (plain values only). */
export type ChatStackParams = {
  ChatBotPage: undefined;
  /** The prompt load and the page's result travel through `useOpenPromptPage`, not through navigation state. */
  PromptPage: { requestId: string };
  FullImagePage: { imageUrl: string };
};

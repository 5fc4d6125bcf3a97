/** The error object of a chat completions answer. */
export interface OpenAIError {
  message: string;
  type: string;
  param: string | null;
  code: string | null;
}

/** An error that answers with a chat-completions error object. */
export class RelayError extends Error {
  readonly statusCode: number;
  readonly openAI: OpenAIError;
  readonly headers: Record<string, string> | undefined;

  constructor(
    statusCode: number,
    message: string,
    {
      type = 'invalid_request_error',
      param = null,
      code = null,
      headers,
    }: { type?: string; param?: string | null; code?: string | null; headers?: Record<string, string> } = {},
  ) {
    super(message);
    this.statusCode = statusCode;
    this.openAI = { message, type, param, code };
    this.headers = headers;
  }
}

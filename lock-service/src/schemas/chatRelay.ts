// The chat completions request the relay takes: only what the app sends. Each node carries the
// words it is refused with (see lib/requestFault), so a refusal names one member, as the provider's do.
import { Type, type Static, type TSchema } from 'typebox';
import { shown, type Refusal } from '../lib/requestFault.js';

/** What a request may hold. */
export interface RelayLimits {
  allowedModels: string[];
  maxTokens: number;
  maxMessages: number;
  maxTextChars: number;
  maxUrlChars: number;
  maxParts: number;
}

const refusal = (message: Refusal['message'], code = 'invalid_value'): Refusal => ({ message, code });
const always = (r: Refusal) => ({ refusals: { type: r, value: r } });

// Lengths are String lengths (UTF-16 units), not maxLength's code points, which would let a text
// of emoji through at twice the size.
const text = (max: number) =>
  Type.Refine(
    Type.String({ refusals: { value: refusal(`Text longer than ${max} characters.`, 'string_above_max_length') } }),
    (value) => value.length <= max,
  );

const imageUrl = (max: number) =>
  Type.Refine(
    Type.String({
      pattern: '^[Hh][Tt][Tt][Pp][Ss]?://\\S+$',
      refusals: { value: refusal(`Expected an http(s) address of at most ${max} characters.`) },
    }),
    (value) => value.length <= max,
  );

const textPart = (limits: RelayLimits) =>
  Type.Object({ type: Type.Literal('text'), text: text(limits.maxTextChars) }, { additionalProperties: false });

const imagePart = (limits: RelayLimits) =>
  Type.Object(
    {
      type: Type.Literal('image_url'),
      image_url: Type.Object({ url: imageUrl(limits.maxUrlChars) }, { additionalProperties: false }),
    },
    { additionalProperties: false },
  );

function message<Role extends string, Part extends TSchema>(role: Role, parts: Part[], limits: RelayLimits) {
  const content = refusal(`Expected a string or an array of 1 to ${limits.maxParts} content parts.`);
  const part = Type.Union(parts, {
    discriminator: 'type',
    refusals: { value: refusal((type) => `Content part type ${shown(type)} is not accepted in a ${role} message.`) },
  });
  return Type.Object(
    {
      role: Type.Literal(role),
      content: Type.Union(
        [text(limits.maxTextChars), Type.Array(part, { minItems: 1, maxItems: limits.maxParts, ...always(content) })],
        always(content),
      ),
    },
    { additionalProperties: false },
  );
}

/** The request body, for the limits the relay was started with. */
export function chatRequest(limits: RelayLimits) {
  const { maxTokens, maxMessages } = limits;
  const messages = refusal('messages must be a non-empty array.');
  return Type.Object(
    {
      model: Type.Enum(limits.allowedModels, {
        ...always(refusal((model) => `The model ${shown(model ?? '')} is not available here.`, 'model_not_found')),
      }),
      stream: Type.Optional(Type.Boolean()),
      // Required: without it one request could run to the model's full output length.
      max_tokens: Type.Integer({
        minimum: 1,
        maximum: maxTokens,
        ...always(refusal(`max_tokens must be an integer from 1 to ${maxTokens}.`)),
      }),
      messages: Type.Array(
        Type.Union(
          [
            message('system', [textPart(limits)], limits),
            message('user', [textPart(limits), imagePart(limits)], limits),
            message('assistant', [textPart(limits)], limits),
          ],
          {
            discriminator: 'role',
            // Every message takes the same two members, so a stray one is named before the role.
            members: ['role', 'content'],
            refusals: { value: refusal((role) => `Unknown role ${shown(role ?? '')}.`) },
          },
        ),
        {
          minItems: 1,
          maxItems: maxMessages,
          refusals: {
            type: messages,
            value: messages,
            tooMany: refusal(`At most ${maxMessages} messages are accepted.`, 'array_above_max_length'),
          },
        },
      ),
    },
    {
      additionalProperties: false,
      refusals: { type: refusal('The request body must be a JSON object.', 'invalid_type') },
    },
  );
}

export type ChatRequest = Static<ReturnType<typeof chatRequest>>;

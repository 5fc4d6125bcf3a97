// Turns a body a schema refused into one chat-completions error naming the member at fault.
// TypeBox's own error list holds a line for every union branch it tried; a client needs the one
// branch its value meant, and a message in the provider's words, which the schema carries.
import type { TSchema } from 'typebox';
import { Value } from 'typebox/value';
import { RelayError } from './relayError.js';

/** How a schema node is refused: the message (given the value at fault) and the error code. */
export interface Refusal {
  message: string | ((value: unknown) => string);
  code: string;
}

/**
 * A node's own refusals, kept in its `refusals` option: `type` for a value of the wrong type or a
 * missing one (else "Expected a string." and so on), `value` for one its keywords or refinement
 * refuse, `tooMany` for an array over its `maxItems` (else `value`).
 */
export interface Refusals {
  type?: Refusal;
  value?: Refusal;
  tooMany?: Refusal;
}

/** The schema nodes this reads: objects, arrays, unions (picked by `discriminator` or by type) and leaves. */
interface Node {
  type?: string;
  properties?: Record<string, Node>;
  required?: string[];
  additionalProperties?: unknown;
  items?: Node;
  minItems?: number;
  maxItems?: number;
  anyOf?: Node[];
  /** The member whose value picks the branch of a union of objects. */
  discriminator?: string;
  /** Members every branch of such a union takes: one outside them is named before the discriminator. */
  members?: string[];
  refusals?: Refusals;
}

// Client-chosen names are echoed in messages; keep them short.
export const shown = (value: unknown) => JSON.stringify(String(value).slice(0, 64));

const jsonType = (value: unknown) => {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'number';
  return typeof value;
};
const hasType = (node: Node, value: unknown) => {
  const type = jsonType(value);
  return node.type === undefined || node.type === type || (node.type === 'number' && type === 'integer');
};
const at = (param: string | null, key: string) => (param ? `${param}.${key}` : key);
const isObject = (value: unknown): value is Record<string, unknown> => jsonType(value) === 'object';

function unknownMember(value: Record<string, unknown>, known: (key: string) => boolean, param: string | null) {
  const unknown = Object.keys(value).find((key) => !known(key));
  if (unknown === undefined) return undefined;
  return new RelayError(400, `Unrecognized request argument supplied: ${shown(unknown)}`, {
    param: at(param, unknown),
    code: 'unknown_parameter',
  });
}

function refuse(node: Node, kind: keyof Refusals, value: unknown, param: string | null): RelayError {
  const own = node.refusals;
  let refusal = kind === 'tooMany' ? (own?.tooMany ?? own?.value) : own?.[kind];
  if (!refusal && kind === 'type') {
    const type = node.type ?? (node.discriminator ? 'object' : 'value');
    refusal = { message: `Expected ${/^[aeiou]/.test(type) ? 'an' : 'a'} ${type}.`, code: 'invalid_type' };
  }
  refusal ??= { message: 'Invalid value.', code: 'invalid_value' };
  const message = typeof refusal.message === 'function' ? refusal.message(value) : refusal.message;
  return new RelayError(400, message, { param, code: refusal.code });
}

// Members in the order the schema lists them, unknown ones first; array items in order.
function explain(node: Node, value: unknown, param: string | null): RelayError | undefined {
  if (node.anyOf) {
    if (node.discriminator) {
      if (!isObject(value)) return refuse(node, 'type', value, param);
      const { members } = node;
      const unknown = members && unknownMember(value, (key) => members.includes(key), param);
      if (unknown) return unknown;
      const key = node.discriminator;
      const branch = node.anyOf.find((b) => b.properties?.[key] && Value.Check(b.properties[key], value[key]));
      if (!branch) return refuse(node, 'value', value[key], at(param, key));
      return explain(branch, value, param);
    }
    const branch = node.anyOf.find((b) => hasType(b, value));
    return branch ? explain(branch, value, param) : refuse(node, 'type', value, param);
  }
  if (!hasType(node, value)) return refuse(node, 'type', value, param);
  if (isObject(value) && node.properties) {
    const { properties } = node;
    const unknown =
      node.additionalProperties === false && unknownMember(value, (key) => Object.hasOwn(properties, key), param);
    if (unknown) return unknown;
    for (const [key, child] of Object.entries(properties)) {
      if (!Object.hasOwn(value, key)) {
        if (node.required?.includes(key)) return refuse(child, 'type', undefined, at(param, key));
      } else if (!Value.Check(child as TSchema, value[key])) {
        return explain(child, value[key], at(param, key));
      }
    }
  }
  if (Array.isArray(value) && node.items) {
    if (value.length < (node.minItems ?? 0)) return refuse(node, 'value', value, param);
    if (value.length > (node.maxItems ?? Infinity)) return refuse(node, 'tooMany', value, param);
    const { items } = node;
    const i = value.findIndex((item) => !Value.Check(items as TSchema, item));
    if (i >= 0) return explain(items, value[i], `${param ?? ''}[${i}]`);
  }
  if (!Value.Check(node as TSchema, value)) return refuse(node, 'value', value, param);
  return undefined;
}

/** The 400 for a body `schema` refuses: the first member at fault, with the schema's words for it. */
export function requestFault(schema: TSchema, body: unknown): RelayError {
  return (
    explain(schema as Node, body, null) ??
    // Only if the schema holds something this does not read.
    new RelayError(400, 'The request body is not accepted.', { code: 'invalid_value' })
  );
}

import { randomUUID } from 'expo-crypto';

/** A random version-4 UUID from the platform's cryptographically secure source. */
export function randomUuid(): string {
  return randomUUID();
}

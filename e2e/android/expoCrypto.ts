// expo-crypto's randomUUID, from Node's generator; the tests read what it gave.
import { randomUUID as nodeRandomUUID } from 'node:crypto';

export const issuedUuids: string[] = [];

export function randomUUID(): string {
  const uuid = nodeRandomUUID();
  issuedUuids.push(uuid);
  return uuid;
}

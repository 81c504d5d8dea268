// Random ids, in one place: the rest of the app never asks the browser's crypto for one itself
// (lint refuses it), so a test can give fixed ids where the code takes them injected.

/** A random version 4 UUID. */
export function randomUuid(): string {
  return crypto.randomUUID();
}

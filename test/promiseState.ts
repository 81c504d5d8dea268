// What a test can tell of a promise without waiting for it.

/**
 * Whether a promise is still unsettled: a settled one's reaction runs a step before the second
 * entry's, which takes one step more, so the race is decided without any wait.
 */
export function pending(promise: Promise<unknown>): Promise<boolean> {
  return Promise.race([promise.then(() => false), Promise.resolve().then(() => true)]);
}

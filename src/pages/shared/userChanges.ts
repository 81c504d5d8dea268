// A page edits values loaded when it opened, while a shared device may pull newer ones from the
// farm underneath it. What the page writes back is only what the user changed there, so leaving it
// never undoes another device's newer choice of a value the user left alone.

/** The entries the user changed: those that differ from what the page loaded. */
export function changedEntries<Values extends object>(
  now: Values,
  loaded: Values,
): Partial<Values> {
  return Object.fromEntries(
    Object.entries(now).filter(([field, value]) => value !== loaded[field as keyof Values]),
  ) as Partial<Values>;
}

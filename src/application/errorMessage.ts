/** What a failure says, for a sentence the user reads: an error's own message, or the value as text. */
export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

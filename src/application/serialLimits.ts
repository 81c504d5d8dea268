// How far serials go, everywhere the app keeps or takes one. A counter holds the serial of the
// day's next code and a take moves it one on, so a record's serial stays one below the largest
// counter: whatever comes in from elsewhere, the counter that follows it still fits in the digits
// every check of the app accepts, and its own backup of the result is never refused.

/** The largest counter a day can hold: 18 digits, as every check of a file reads them. */
export const maxCounter = 999_999_999_999_999_999n;

/** The largest serial a code can be taken with, so the counter after it is still a counter. */
export const maxRecordSerial = maxCounter - 1n;

/** Whether a text is a serial as the app writes one: digits, no leading zero, within a limit. */
export function isSerialWithin(text: unknown, limit: bigint): text is string {
  return typeof text === 'string' && /^[1-9][0-9]{0,17}$/.test(text) && BigInt(text) <= limit;
}

/**
 * A day whose next serial would pass the largest a code can have: nothing is offered. Its message
 * is for the console (the storage worker reads this module too, without the app's languages); a
 * page says it in the reader's language (dayFullText).
 */
export class DayFullError extends Error {
  override name = 'DayFullError';
  constructor(readonly day: string) {
    super(
      `${day} has reached the largest serial a code can have, so no more codes can be taken for that day. Codes already taken are kept.`,
    );
  }
}

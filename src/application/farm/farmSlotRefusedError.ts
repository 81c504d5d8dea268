import type { SlotRefusal } from './slotRules';

/** A shared device that may not take a code for a day, and why, in words. */
export class FarmSlotRefusedError extends Error {
  override name = 'FarmSlotRefusedError';
  constructor(
    readonly reason: SlotRefusal,
    message: string,
  ) {
    super(message);
  }
}

import { dateText } from '../../application/batchCodeRules';
import type { HoldEvent, Location } from '../../application/trace/traceability';

/** "12 kg"; empty where no quantity was given. */
export function amountText(quantity: number | null, unit: string): string {
  if (quantity === null) return '';
  return [String(quantity), unit].filter(Boolean).join(' ');
}

/** A business and how to reach it, in one line: name, phone, then its address. */
export function partyLine(party: Location): string {
  const address = [party.street, party.postalCode, party.city, party.region, party.country]
    .filter(Boolean)
    .join(', ');
  return [party.name, party.phone && `Phone ${party.phone}`, address].filter(Boolean).join(' · ');
}

/** A place of the farm, with its address where it has one. */
export const placeLine = partyLine;

/** "Put on hold 2026/12/20 10:42 by Phone: reason" */
export function holdLine(hold: HoldEvent): string {
  const t = new Date(hold.at);
  const at = Number.isNaN(t.getTime())
    ? hold.at
    : `${dateText(t)} ${String(t.getHours()).padStart(2, '0')}:${String(t.getMinutes()).padStart(2, '0')}`;
  return `${hold.held ? 'Put on hold' : 'Released'} ${at} ${hold.deviceName ? `by ${hold.deviceName}` : 'on this device'}: ${hold.reason}`;
}

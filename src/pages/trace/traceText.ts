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
  const at = hold.at.replace(/^(\d{4})-(\d{2})-(\d{2})T(\d{2}:\d{2}).*$/, '$1/$2/$3 $4');
  return `${hold.held ? 'Put on hold' : 'Released'} ${at} by ${hold.deviceName || hold.device}: ${hold.reason}`;
}

import { t } from '../../application/language/messages';
import type { HoldEvent, Location } from '../../application/trace/traceability';
import { momentText } from '../../application/trace/shownText';

export { amountText } from '../../application/trace/shownText';

/** A business and how to reach it, in one line: name, phone, then its address. */
export function partyLine(party: Location): string {
  const address = [party.street, party.postalCode, party.city, party.region, party.country]
    .filter(Boolean)
    .join(', ');
  return [party.name, party.phone && t('trace.phone', { phone: party.phone }), address]
    .filter(Boolean)
    .join(' · ');
}

/** A place of the farm, with its address where it has one. */
export const placeLine = partyLine;

/** "Put on hold 2026/12/20 10:42 by Phone: reason" */
export function holdLine(hold: HoldEvent): string {
  const values = { at: momentText(hold.at), device: hold.deviceName, reason: hold.reason };
  if (hold.held) {
    return hold.deviceName ? t('trace.heldBy', values) : t('trace.heldHere', values);
  }
  return hold.deviceName ? t('trace.releasedBy', values) : t('trace.releasedHere', values);
}

/**
 * A message with an element in it, as the text before and after the element: the words around
 * a link come in the language's order.
 */
export function around(
  key: Parameters<typeof t>[0],
  name: string,
): [before: string, after: string] {
  const marker = '\u0000';
  const [before = '', after = ''] = t(key, { [name]: marker }).split(marker);
  return [before, after];
}

// Quantities, days and times of the trace as a person reads them, in the language's habits. The
// values kept (a quantity, a day written 2026/12/20, an ISO moment) never change; English shows
// them as the app always has, which is the farm's own way of writing a day.
import { dateText } from '../batchCodeRules';
import { currentLanguage, decimalText, formatDate } from '../language/messages';

/** "12 kg"; empty where no quantity was given. */
export function amountText(quantity: number | null, unit: string): string {
  if (quantity === null) return '';
  return [decimalText(quantity), unit].filter(Boolean).join(' ');
}

/** A moment kept as ISO text, as the language writes a day and time; anything else as it is. */
export function momentText(moment: string): string {
  const at = new Date(moment);
  if (Number.isNaN(at.getTime())) return moment;
  if (currentLanguage() !== 'en') {
    return formatDate(at, {
      day: '2-digit',
      month: '2-digit',
      year: 'numeric',
      hour: '2-digit',
      minute: '2-digit',
    });
  }
  const time = [at.getHours(), at.getMinutes()].map((n) => String(n).padStart(2, '0')).join(':');
  return `${dateText(at)} ${time}`;
}

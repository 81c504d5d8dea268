// Quantities, days and times of the trace as a person reads them, in the language's habits. The
// values kept (a quantity, a day written 2026/12/20, an ISO moment) never change; English shows
// them as the app always has, which is the farm's own way of writing a day.
import { dateText } from '../batchCodeRules';
import { currentLanguage, formatDate, formatNumber } from '../language/messages';

/** A quantity with every digit it has, in the language's decimal sign and no grouping. */
export function numberText(value: number): string {
  const plain = String(value);
  if (currentLanguage() === 'en' || !Number.isFinite(value) || /e/i.test(plain)) return plain;
  const decimals = plain.split('.')[1]?.length ?? 0;
  return formatNumber(value, {
    useGrouping: false,
    minimumFractionDigits: decimals,
    maximumFractionDigits: decimals,
  });
}

/** "12 kg"; empty where no quantity was given. */
export function amountText(quantity: number | null, unit: string): string {
  if (quantity === null) return '';
  return [numberText(quantity), unit].filter(Boolean).join(' ');
}

const dayShape = /^(\d{4})\/(\d{2})\/(\d{2})$/;

/** A day kept as 2026/12/20, as the language writes a day; anything else as it is. */
export function dayText(day: string): string {
  const match = dayShape.exec(day);
  if (!match || currentLanguage() === 'en') return day;
  const date = new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  return formatDate(date, { day: '2-digit', month: '2-digit', year: 'numeric' });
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

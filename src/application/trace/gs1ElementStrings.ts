// What a supplier's scanned code says: a GS1-128 or GS1 DataMatrix element string (with FNC1 sent
// as the group separator), its bracketed human-readable form, or a GS1 Digital Link address. Only
// the GTIN (01), the lot (10) and the dates (11 production, 13 packaging, 15 best before,
// 17 expiry) are taken; the other element strings are stepped over by their lengths.
import { checkGtin } from '../labels/productRules';
import { platform } from '../../platform/services';

export interface Gs1Data {
  gtin?: string;
  lot?: string;
  /** Dates as date texts (2026/12/20). */
  productionDate?: string;
  packagingDate?: string;
  bestBefore?: string;
  expiry?: string;
}

const groupSeparator = '\u001d';

/** The length of each element string's data: a number where fixed, { max } where it varies. */
type DataLength = number | { max: number };

const dataLengths: Record<string, DataLength> = {
  '00': 18,
  '01': 14,
  '02': 14,
  '10': { max: 20 },
  '11': 6,
  '12': 6,
  '13': 6,
  '15': 6,
  '16': 6,
  '17': 6,
  '20': 2,
  '21': { max: 20 },
  '22': { max: 20 },
  '30': { max: 8 },
  '37': { max: 8 },
  '235': { max: 28 },
  '240': { max: 30 },
  '241': { max: 30 },
  '242': { max: 6 },
  '243': { max: 20 },
  '250': { max: 30 },
  '251': { max: 30 },
  '253': { max: 30 },
  '254': { max: 20 },
  '255': { max: 25 },
  '400': { max: 30 },
  '401': { max: 30 },
  '402': 17,
  '403': { max: 30 },
  '420': { max: 20 },
  '421': { max: 12 },
  '422': 3,
  '423': { max: 15 },
  '424': 3,
  '425': { max: 15 },
  '426': 3,
  '7003': 10,
  '7006': 6,
  '7007': { max: 12 },
  '8020': { max: 25 },
};

/** The element string at the start of a text: its AI and its data's length, or null. */
function elementAt(text: string): { ai: string; length: DataLength } | null {
  for (const size of [2, 3, 4]) {
    const ai = text.slice(0, size);
    const known = dataLengths[ai];
    if (known !== undefined) return { ai, length: known };
  }
  const four = text.slice(0, 4);
  // Measures (31nn to 36nn) hold six digits; 41n locations thirteen; 90 to 99 are the company's.
  if (/^3[1-6]\d\d$/.test(four)) return { ai: four, length: 6 };
  if (/^41[0-7]$/.test(text.slice(0, 3))) return { ai: text.slice(0, 3), length: 13 };
  if (/^39[23]\d$/.test(four)) return { ai: four, length: { max: 18 } };
  if (/^9\d$/.test(text.slice(0, 2))) return { ai: text.slice(0, 2), length: { max: 90 } };
  return null;
}

/**
 * A YYMMDD date as a date text, its century by GS1's rule: within 49 years ahead of the year
 * given, else in the century before. A day of 00 is the month's last day.
 */
export function gs1Date(yymmdd: string, referenceYear: number): string | null {
  const match = /^(\d\d)(\d\d)(\d\d)$/.exec(yymmdd);
  if (!match) return null;
  const [yy, mm, dd] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (mm < 1 || mm > 12) return null;
  const century = Math.floor(referenceYear / 100) * 100;
  let year = century + yy;
  const difference = yy - (referenceYear % 100);
  if (difference >= 51) year -= 100;
  else if (difference <= -50) year += 100;
  const lastDay = new Date(Date.UTC(year, mm, 0)).getUTCDate();
  const day = dd === 0 ? lastDay : dd;
  if (day > lastDay) return null;
  return `${year}/${String(mm).padStart(2, '0')}/${String(day).padStart(2, '0')}`;
}

/** The element strings of a raw scan, as AI and data, or null where it is not one. */
function elementsOf(scan: string): [string, string][] | null {
  let text = scan.replace(/^\][A-Za-z]\d/, '');
  while (text.startsWith(groupSeparator)) text = text.slice(1);
  const elements: [string, string][] = [];
  while (text.length > 0) {
    const element = elementAt(text);
    if (!element) return elements.length > 0 ? elements : null;
    const rest = text.slice(element.ai.length);
    let data: string;
    if (typeof element.length === 'number') {
      data = rest.slice(0, element.length);
      if (data.length < element.length) return null;
      text = rest.slice(element.length);
    } else {
      const end = rest.indexOf(groupSeparator);
      data = end === -1 ? rest : rest.slice(0, end);
      if (data.length > element.length.max) return null;
      text = end === -1 ? '' : rest.slice(end);
    }
    elements.push([element.ai, data]);
    while (text.startsWith(groupSeparator)) text = text.slice(1);
  }
  return elements;
}

/** "(01)09506000134352(10)AB-1": the bracketed form a label prints under its barcode. */
function bracketedElements(scan: string): [string, string][] | null {
  const parts = [...scan.matchAll(/\((\d{2,4})\)([^(]*)/g)];
  if (parts.length === 0 || parts.map((part) => part[0]).join('') !== scan) return null;
  return parts.map((part) => [part[1]!, part[2]!]);
}

/** A Digital Link address's element strings: /01/{gtin}/10/{lot} in its path, dates in its query. */
function digitalLinkElements(scan: string): [string, string][] | null {
  let url: URL;
  try {
    url = new URL(scan);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null;
  const segments = url.pathname.split('/').filter(Boolean).map(decodeURIComponent);
  const start = segments.indexOf('01');
  if (start === -1 || start + 1 >= segments.length) return null;
  const elements: [string, string][] = [];
  for (let i = start; i + 1 < segments.length; i += 2)
    elements.push([segments[i]!, segments[i + 1]!]);
  for (const [key, value] of url.searchParams) {
    if (/^\d{2,4}$/.test(key)) elements.push([key, value]);
  }
  return elements;
}

/**
 * What a scanned supplier's code says, or null when it is no GS1 code or its GTIN's check digit
 * is wrong. Dates take their century from the reference year (the scan's year).
 */
export function parseGs1(
  scan: string,
  referenceYear = platform.clock.now().getUTCFullYear(),
): Gs1Data | null {
  const text = scan.trim();
  const elements =
    digitalLinkElements(text) ??
    (text.startsWith('(') ? bracketedElements(text) : elementsOf(text));
  if (!elements) return null;
  const data: Gs1Data = {};
  const dates: Record<string, keyof Gs1Data> = {
    '11': 'productionDate',
    '13': 'packagingDate',
    '15': 'bestBefore',
    '17': 'expiry',
  };
  for (const [ai, value] of elements) {
    if (ai === '01') {
      const gtin = checkGtin(value);
      if (!('gtin14' in gtin) || !gtin.gtin14) return null;
      data.gtin = gtin.gtin14;
    } else if (ai === '10') {
      data.lot = value;
    } else if (dates[ai]) {
      const day = gs1Date(value, referenceYear);
      if (day) data[dates[ai]] = day;
    }
  }
  return Object.keys(data).length > 0 ? data : null;
}

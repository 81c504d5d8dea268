// Until the application's GS1 reading is in: the few fields an input takes from a supplier's code.
export interface Gs1Data {
  gtin?: string;
  lot?: string;
  productionDate?: string;
  bestBefore?: string;
  expiry?: string;
}

const fixed: Record<string, number> = {
  '00': 18,
  '01': 14,
  '02': 14,
  '11': 6,
  '12': 6,
  '13': 6,
  '15': 6,
  '16': 6,
  '17': 6,
  '20': 2,
};
const named: Record<string, keyof Gs1Data> = {
  '01': 'gtin',
  '10': 'lot',
  '11': 'productionDate',
  '15': 'bestBefore',
  '17': 'expiry',
};

function day(value: string): string {
  const [, yy, mm, dd] = /^(\d\d)(\d\d)(\d\d)$/.exec(value) ?? [];
  return yy ? `20${yy}/${mm}/${dd}` : '';
}

function put(found: Gs1Data, ai: string, value: string) {
  const name = named[ai];
  if (name) found[name] = name === 'gtin' || name === 'lot' ? value : day(value);
}

export function parseGs1(text: string): Gs1Data | null {
  const found: Gs1Data = {};
  if (/^https?:\/\//.test(text)) {
    const url = new URL(text);
    const parts = url.pathname.split('/').filter(Boolean);
    for (let i = 0; i + 1 < parts.length; i += 1)
      put(found, parts[i] ?? '', decodeURIComponent(parts[i + 1] ?? ''));
    for (const [ai, value] of url.searchParams) put(found, ai, value);
    return Object.keys(found).length ? found : null;
  }
  let plain = text.replace(/^\][A-Za-z]\d/, '').replace(/\((\d{2,4})\)/g, '\u001d$1');
  if (plain.startsWith('\u001d')) plain = plain.slice(1);
  let at = 0;
  while (at < plain.length) {
    const ai = plain.slice(at, at + 2);
    if (!/^\d\d$/.test(ai)) return null;
    const length = fixed[ai];
    let value: string;
    if (length) {
      value = plain.slice(at + 2, at + 2 + length);
      at += 2 + length;
    } else {
      const end = plain.indexOf('\u001d', at);
      value = plain.slice(at + 2, end < 0 ? undefined : end);
      at = end < 0 ? plain.length : end;
    }
    if (plain[at] === '\u001d') at += 1;
    put(found, ai, value);
  }
  return Object.keys(found).length ? found : null;
}

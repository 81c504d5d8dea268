// Cells typed for the traceability workbooks: codes and texts as text, so a code such as 011022
// keeps its leading zero and a text that starts with = is never a formula; quantities as
// numbers; days as dates.

export type Cell =
  | { kind: 'text'; value: string }
  | { kind: 'number'; value: number }
  | { kind: 'day'; year: number; month: number; day: number }
  | null;

export type Row = Cell[];

export function textCell(value: string): Cell {
  return { kind: 'text', value };
}

export function numberCell(value: number | null): Cell {
  return value === null || !Number.isFinite(value) ? null : { kind: 'number', value };
}

/** A day from its date text (2026/12/20), as the device showed it; text where it is no day. */
export function dayCell(batchDate: string): Cell {
  const match = /^(\d{4})\/(\d{2})\/(\d{2})$/.exec(batchDate);
  if (!match) return textCell(batchDate);
  return { kind: 'day', year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
}

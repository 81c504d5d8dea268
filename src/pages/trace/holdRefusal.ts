import type { DatabaseHelper } from '../../application/databaseHelper';
import { holdRefusal, lotHold } from '../../application/trace/traceability';

/** Why the lot may be neither labelled nor shipped now, or null while it may. */
export async function holdRefusalOf(db: DatabaseHelper, lot: string): Promise<string | null> {
  const hold = await lotHold(db, lot);
  return hold ? holdRefusal(hold) : null;
}

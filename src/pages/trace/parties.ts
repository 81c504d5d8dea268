import type { DatabaseHelper } from '../../application/databaseHelper';
import {
  listParties,
  namedLocation,
  saveParty,
  type PartyRole,
} from '../../application/trace/traceability';

/** The names of the farm's parties of a role, as a name field suggests them. */
export async function partyNames(db: DatabaseHelper, role: PartyRole): Promise<string[]> {
  return (await listParties(db, role)).map((party) => party.name);
}

/** The party of that name, made on the spot (with its name alone) where there is none yet. */
export async function partyByName(
  db: DatabaseHelper,
  role: PartyRole,
  name: string,
): Promise<string> {
  const key = name.trim().toLocaleLowerCase();
  const known = (await listParties(db, role)).find(
    (party) => party.name.trim().toLocaleLowerCase() === key,
  );
  if (known) return known.id;
  return saveParty(db, { ...namedLocation(name.trim()), role, reference: '' });
}

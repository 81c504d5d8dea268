import { t } from '../../application/language/messages';
import type { DatabaseHelper } from '../../application/databaseHelper';
import {
  listParties,
  listPlaces,
  namedLocation,
  saveParty,
  savePlace,
  type PartyRole,
  type PlaceKind,
} from '../../application/trace/traceability';

/** What a "from" or "by" field offers first, and what it means when left empty. */
export function farmItself(): string {
  return t('trace.farmItself');
}

/** The name typed, trimmed; '' where it means the farm itself. */
export function otherThanFarm(name: string): string {
  const trimmed = name.trim();
  return trimmed.toLocaleLowerCase() === farmItself().toLocaleLowerCase() ? '' : trimmed;
}

const sameName = (a: string, b: string) =>
  a.trim().toLocaleLowerCase() === b.trim().toLocaleLowerCase();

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
  const known = (await listParties(db, role)).find((party) => sameName(party.name, name));
  if (known) return known.id;
  return saveParty(db, { ...namedLocation(name.trim()), role, reference: '' });
}

/**
 * The place of that name among those of the kinds given, made on the spot as the first kind
 * where there is none yet; null for an empty name.
 */
export async function placeByName(
  db: DatabaseHelper,
  kinds: readonly [PlaceKind, ...PlaceKind[]],
  name: string,
): Promise<string | null> {
  if (!name.trim()) return null;
  const known = (await listPlaces(db)).find(
    (place) => kinds.includes(place.kind) && sameName(place.name, name),
  );
  if (known) return known.id;
  return savePlace(db, { ...namedLocation(name.trim()), kind: kinds[0] });
}

// The farm's customers and suppliers (and a harvester where it is not the farm), its places
// (fields, coolers, packing sheds), and the farm itself as the lot code source: each with the seven
// fields of a location as the inspector's spreadsheets ask for them.
import { t } from '../language/messages';
import { readAppSettings, writeAppSettings } from '../settings/appSettings';
import type { DatabaseHelper } from '../databaseHelper';
import { lengthProblem } from '../textRules';
import { rowsOf, type Row } from '../storage/connection';
import { hasTable } from '../storage/transactions';
import { inTraceTransaction, newTraceId } from './traceDocuments';

export const locationFields = [
  'name',
  'phone',
  'street',
  'city',
  'region',
  'postalCode',
  'country',
] as const;

/** The seven fields every location has: business name, phone, street or coordinates, … */
export type Location = Record<(typeof locationFields)[number], string>;

/** A location with nothing in it but its name. */
export function namedLocation(name: string): Location {
  return { name, phone: '', street: '', city: '', region: '', postalCode: '', country: '' };
}

export type PartyRole = 'customer' | 'supplier' | 'harvester';
export const partyRoles: readonly PartyRole[] = ['customer', 'supplier', 'harvester'];

export interface Party extends Location {
  id: string;
  role: PartyRole;
  /** A GLN or a registration number; empty for none. */
  reference: string;
}

export type PlaceKind = 'field' | 'cooler' | 'packing';
export const placeKinds: readonly PlaceKind[] = ['field', 'cooler', 'packing'];

export interface Place extends Location {
  id: string;
  kind: PlaceKind;
}

export type NewParty = Omit<Party, 'id'> & { id?: string };
export type NewPlace = Omit<Place, 'id'> & { id?: string };

export const maxLocationLength = 200;

/** What is wrong with a location's fields, by field; empty when nothing is. */
export function locationProblems(
  location: Partial<Location> & { reference?: string },
): Partial<Record<keyof Location | 'reference', string>> {
  const problems: Partial<Record<keyof Location | 'reference', string>> = {};
  if (!location.name?.trim()) problems.name = t('trace.error.nameNeeded');
  for (const field of [...locationFields, 'reference'] as const) {
    const problem = lengthProblem(location[field] ?? '', maxLocationLength);
    if (problem) problems[field] = problem;
  }
  return problems;
}

export function locationOf(row: Row, prefix = ''): Location {
  const value = (field: string) => String(row[`${prefix}${field}`] ?? '');
  return {
    name: value('name'),
    phone: value('phone'),
    street: value('street'),
    city: value('city'),
    region: value('region'),
    postalCode: value('postalCode'),
    country: value('country'),
  };
}

function trimmed(location: Location): Location {
  return Object.fromEntries(
    locationFields.map((field) => [field, location[field].trim()]),
  ) as Location;
}

function checked(location: Location & { reference?: string }): void {
  const problems = Object.values(locationProblems(location));
  if (problems.length > 0) throw new Error(problems.join(' '));
}

export function partyOf(row: Row, prefix = ''): Party {
  return {
    id: String(row[`${prefix}id`]),
    role: String(row[`${prefix}role`]) as PartyRole,
    reference: String(row[`${prefix}reference`] ?? ''),
    ...locationOf(row, prefix),
  };
}

export function placeOf(row: Row, prefix = ''): Place {
  return {
    id: String(row[`${prefix}id`]),
    kind: String(row[`${prefix}kind`]) as PlaceKind,
    ...locationOf(row, prefix),
  };
}

/** Writes a party's or a place's new version (the newest among devices wins); gives its id. */
async function saveLocated(
  helper: DatabaseHelper,
  kind: 'party' | 'place',
  given: Location & { id?: string; reference?: string },
  fields: Record<string, string>,
): Promise<string> {
  checked(given);
  const id = given.id ?? newTraceId();
  await inTraceTransaction(helper, (write) =>
    write({
      kind,
      fields: { id, ...fields, ...trimmed(given) },
      docId: (stamp) => `${kind}:${id}:${stamp}`,
      // The table is one of the two above, never text from outside.
      after: { sql: `SELECT max(stamp) FROM ${kind} WHERE id = ?`, args: [id] },
    }),
  );
  return id;
}

/** Makes a party or changes one (the newest change wins among devices); gives its id. */
export async function saveParty(helper: DatabaseHelper, party: NewParty): Promise<string> {
  if (!partyRoles.includes(party.role)) throw new Error(`“${party.role}” is not a party's role`);
  return saveLocated(helper, 'party', party, {
    role: party.role,
    reference: party.reference.trim(),
  });
}

export async function savePlace(helper: DatabaseHelper, place: NewPlace): Promise<string> {
  if (!placeKinds.includes(place.kind)) throw new Error(`“${place.kind}” is not a place's kind`);
  return saveLocated(helper, 'place', place, { kind: place.kind });
}

/** The rows of a table (party or place) by name, of one kind (its column) when given. */
async function byName(
  helper: DatabaseHelper,
  table: 'party' | 'place',
  column: 'role' | 'kind',
  value: string | undefined,
): Promise<Row[]> {
  const db = await helper.database;
  if (!(await hasTable(db, table))) return [];
  // The table and column names are the app's own, never text from outside.
  return rowsOf(
    await db.execute(
      `SELECT * FROM ${table} WHERE ? IS NULL OR ${column} = ? ORDER BY name COLLATE NOCASE, id`,
      [value ?? null, value ?? null],
    ),
  );
}

/** The parties, by name; of one role when given. */
export async function listParties(helper: DatabaseHelper, role?: PartyRole): Promise<Party[]> {
  return (await byName(helper, 'party', 'role', role)).map((row) => partyOf(row));
}

/** The places, by name; of one kind when given. */
export async function listPlaces(helper: DatabaseHelper, kind?: PlaceKind): Promise<Place[]> {
  return (await byName(helper, 'place', 'kind', kind)).map((row) => placeOf(row));
}

/** The customers most lately shipped to, the latest first. */
export async function recentCustomers(helper: DatabaseHelper, limit = 5): Promise<Party[]> {
  const db = await helper.database;
  if (!(await hasTable(db, 'party'))) return [];
  const rows = rowsOf(
    await db.execute(
      `SELECT p.* FROM party p
         JOIN (SELECT customer, max(stamp) AS last FROM shipment GROUP BY customer) s
           ON s.customer = p.id
        ORDER BY s.last DESC LIMIT ?`,
      [limit],
    ),
  );
  return rows.map((row) => partyOf(row));
}

/** The farm as the lot code source: its seven fields and its reference. */
export interface SourceDetails extends Location {
  /** A web address, a GLN or a registration number; empty for none. */
  reference: string;
}

/**
 * The app settings that keep the lot code source, shared with the farm's devices. The street
 * is the address the lot code source always had, so a farm's address typed before stays its own.
 */
export const sourceSettings: Record<keyof SourceDetails, string> = {
  name: 'sourceName',
  phone: 'sourcePhone',
  street: 'sourceAddress',
  city: 'sourceCity',
  region: 'sourceRegion',
  postalCode: 'sourcePostalCode',
  country: 'sourceCountry',
  reference: 'sourceReference',
};

export async function readSourceDetails(helper: DatabaseHelper): Promise<SourceDetails> {
  return sourceDetailsOf(await readAppSettings(helper));
}

export function sourceDetailsOf(settings: ReadonlyMap<string, string>): SourceDetails {
  return Object.fromEntries(
    Object.entries(sourceSettings).map(([field, setting]) => [field, settings.get(setting) ?? '']),
  ) as unknown as SourceDetails;
}

export async function writeSourceDetails(
  helper: DatabaseHelper,
  details: SourceDetails,
): Promise<void> {
  const problems = Object.entries(locationProblems(details)).filter(([field]) => field !== 'name');
  if (problems.length > 0) throw new Error(problems.map(([, problem]) => problem).join(' '));
  await writeAppSettings(
    helper,
    Object.fromEntries(
      Object.entries(sourceSettings).map(([field, setting]) => [
        setting,
        details[field as keyof SourceDetails].trim(),
      ]),
    ),
  );
}

/*
 * Holds the form for one party or place from loading to saving. Loading fills the fields and keeps
 * a text snapshot of them; edits replace the fields; leaving compares them with the snapshot,
 * checks them and writes only a changed, acceptable record. Parties and places share one set of
 * fields, and a flag fixed at construction picks the list read, the checks applied and the save
 * called. The same object must serve the whole visit, since it remembers whether the user has
 * already been held back once.
 */
import { AppState } from '../../application/appState';
import { DatabaseHelper } from '../../application/databaseHelper';
import {
  listParties,
  listPlaces,
  locationProblems,
  namedLocation,
  saveParty,
  savePlace,
  type Location,
  type PartyRole,
  type PlaceKind,
} from '../../application/trace/traceability';
import { PageState } from '../shared/pageState';
import type { Counterpart } from './partiesSectionState';
import { t, type MessageKey } from '../../application/language/messages';

/**
 * The keys are the stored roles and the values are message keys, translated only when drawn. The
 * Record type makes a role without a label fail to compile.
 */
export const partyRoleNames: Record<PartyRole, MessageKey> = {
  customer: 'settings.party.customer',
  supplier: 'settings.party.supplier',
  harvester: 'settings.party.harvester',
};

export const placeKindNames: Record<PlaceKind, MessageKey> = {
  field: 'settings.place.field',
  cooler: 'settings.place.cooler',
  packing: 'settings.place.packing',
};

/**
 * The form draws its fields in this order. The reference is left out because it is shown for
 * parties only.
 */
export const locationFields: { name: keyof Location; label: MessageKey }[] = [
  { name: 'name', label: 'settings.party.name' },
  { name: 'phone', label: 'settings.source.phone' },
  { name: 'street', label: 'settings.source.address' },
  { name: 'city', label: 'settings.source.city' },
  { name: 'region', label: 'settings.source.region' },
  { name: 'postalCode', label: 'settings.source.postalCode' },
  { name: 'country', label: 'settings.source.country' },
];

export interface CounterpartFields extends Location {
  kind: PartyRole | PlaceKind;
  reference: string;
}

/**
 * A customer, supplier or harvester, or a place of the farm: its name and where it is. Written
 * when the page is left, where it changed and is acceptable.
 */
export class CounterpartState extends PageState {
  appState: AppState = AppState.loading;
  readonly isPlace: boolean;
  fields: CounterpartFields;
  errors: Partial<Record<keyof CounterpartFields, string>> = {};
  /**
   * Stays undefined for a new record, and also when the id asked for is no longer in the list; the
   * form is then blank and counts as new.
   */
  private id: string | undefined;
  private loaded = '';
  /**
   * Set at the first refused leave and never reset, so the next leave with a problem goes through
   * even if the problem is a different one.
   */
  private warned = false;

  constructor(
    private readonly what: Counterpart,
    private readonly db: DatabaseHelper = DatabaseHelper.shared,
  ) {
    super();
    // Both forms of what that concern a place are tested, the existing and the new one; anything
    // else is a party.
    this.isPlace = 'place' in what || 'newPlace' in what;
    this.fields = {
      ...namedLocation(''),
      kind: this.isPlace ? 'field' : 'customer',
      reference: '',
    };
  }

  async initState(): Promise<void> {
    try {
      if ('party' in this.what) {
        const id = this.what.party;
        const party = (await listParties(this.db)).find((one) => one.id === id);
        if (party) {
          this.id = party.id;
          this.fields = { ...party, kind: party.role };
        }
      } else if ('place' in this.what) {
        const id = this.what.place;
        const place = (await listPlaces(this.db)).find((one) => one.id === id);
        if (place) {
          this.id = place.id;
          this.fields = { ...place, reference: '' };
        }
      }
      // Taken after the record is filled in, so loading does not count as a change. Replacing a
      // value keeps the order of the keys, so typing a letter and deleting it again gives the same
      // text and nothing is written.
      this.loaded = JSON.stringify(this.fields);
      this.appState = AppState.loaded;
    } catch {
      this.appState = AppState.notLoaded;
    }
    this.redraw();
  }

  setField(name: keyof CounterpartFields, value: string): void {
    this.fields = { ...this.fields, [name]: value };
    // Only the edited field loses its error; the others keep theirs until the next attempt to
    // leave checks everything again.
    delete this.errors[name];
    this.redraw();
  }

  private check(): boolean {
    const trimmed = Object.fromEntries(
      Object.entries(this.fields).map(([name, value]) => [name, String(value).trim()]),
    ) as unknown as CounterpartFields;
    // A place needs only a name, while a party goes through the fuller location check.
    const problems = this.isPlace
      ? trimmed.name
        ? {}
        : { name: t('settings.place.nameMissing') }
      : locationProblems(trimmed);
    // Entries without a problem text are dropped, because both the result here and the page's
    // alert go by the number of keys.
    this.errors = Object.fromEntries(
      Object.entries(problems).filter(([, problem]) => !!problem),
    ) as typeof this.errors;
    this.fields = trimmed;
    return Object.keys(this.errors).length === 0;
  }

  /** Writes what changed as the page leaves; a second back with a wrong field leaves as it is. */
  async willLeave(): Promise<boolean> {
    // Without a finished load the fields hold only the blank defaults, which must not be written
    // over a record.
    if (this.appState !== AppState.loaded) return true;
    const untouched = JSON.stringify(this.fields) === this.loaded;
    // A new record without a name is given up silently, along with whatever else was typed. An
    // existing record whose name was emptied is not blank in this sense and goes on to the check.
    const blank = !this.id && !this.fields.name.trim();
    if (untouched || blank) return true;
    if (!this.check()) {
      this.redraw();
      if (this.warned) return true;
      this.warned = true;
      return false;
    }
    // What remains in location can still carry the loaded record's own id and old role, so the
    // saves below set role and id after the spread, where they win.
    const { kind, reference, ...location } = this.fields;
    if (this.isPlace) {
      await savePlace(this.db, { ...location, kind: kind as PlaceKind, id: this.id });
    } else {
      await saveParty(this.db, { ...location, role: kind as PartyRole, reference, id: this.id });
    }
    return true;
  }
}

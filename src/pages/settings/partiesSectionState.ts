import { DatabaseHelper } from '../../application/databaseHelper';
import {
  listParties,
  listPlaces,
  type Party,
  type Place,
} from '../../application/trace/traceability';
import { PageState } from '../shared/pageState';

/** What the farm deals with: a customer, a supplier or harvester, or one of its own places. */
export type Counterpart =
  { party: string } | { place: string } | { newParty: true } | { newPlace: true };

/** The preferences' list of customers, suppliers and the farm's places, each opening its page. */
export class PartiesSectionState extends PageState {
  parties: Party[] = [];
  places: Place[] = [];

  constructor(
    private readonly open: (what: Counterpart) => Promise<void>,
    private readonly db: DatabaseHelper = DatabaseHelper.shared,
  ) {
    super();
  }

  async load(): Promise<void> {
    try {
      [this.parties, this.places] = await Promise.all([listParties(this.db), listPlaces(this.db)]);
    } catch {
      // A farm file that cannot list them yet shows the way to add one.
    }
    this.redraw();
  }

  async openOne(what: Counterpart): Promise<void> {
    await this.open(what);
    await this.load();
  }
}

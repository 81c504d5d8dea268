import { DatabaseHelper } from '../../application/databaseHelper';
import { dayOfTyped, typedDayProblem } from '../../application/dayText';
import {
  harvestDefaults,
  holdLot,
  listParties,
  listPlaces,
  releaseLot,
  saveHarvest,
  traceLot,
  type Harvest,
  type HoldEvent,
  type Party,
  type Place,
} from '../../application/trace/traceability';
import { PageState } from '../shared/pageState';
import { holdRefusal } from '../../application/trace/traceability';
import { otherThanFarm, partyByName, placeByName } from './parties';

/** The harvest as typed: places and the harvester by name, days as the app writes them. */
export interface HarvestFields {
  field: string;
  harvestDate: string;
  cooling: string;
  coolingDate: string;
  /** '' for the farm itself. */
  harvester: string;
}

const noHarvest: HarvestFields = {
  field: '',
  harvestDate: '',
  cooling: '',
  coolingDate: '',
  harvester: '',
};

export type LotPageName = 'input' | 'shipment' | 'trace';

/**
 * The part of a record's page about where its lot came from and went to: its hold, its harvest,
 * and the way to its inputs, shipments and trace. The harvest is written when the page is left.
 */
export class LotSectionState extends PageState {
  hold: HoldEvent | null = null;
  harvest: HarvestFields = noHarvest;
  private loadedHarvest: HarvestFields = noHarvest;
  /** The last lot of the same product's harvest, offered while this one has none. */
  suggested: HarvestFields | null = null;
  fields: string[] = [];
  coolers: string[] = [];
  harvesters: string[] = [];
  /** Why a step was refused, in words: a held lot's shipment. */
  refusal: string | null = null;
  /** The hold or release being asked for, with its reason as typed. */
  asking: { hold: boolean; reason: string } | null = null;
  private places: Place[] = [];
  private parties: Party[] = [];
  private loaded = false;
  /** One page opened from here at a time: a second tap while it opens opens no second one. */
  private opening = false;

  constructor(
    readonly lot: string,
    /** Writes the record's own details, so the page opened reads them; false where they are wrong. */
    private readonly saveFirst: () => Promise<boolean>,
    private readonly open: (page: LotPageName) => Promise<void>,
    private readonly db: DatabaseHelper = DatabaseHelper.shared,
  ) {
    super();
  }

  async initState(): Promise<void> {
    try {
      const [trace, places, harvesters, defaults] = await Promise.all([
        traceLot(this.db, this.lot),
        listPlaces(this.db),
        listParties(this.db, 'harvester'),
        harvestDefaults(this.db, this.lot),
      ]);
      this.places = places;
      this.parties = harvesters;
      this.harvesters = harvesters.map((party) => party.name);
      this.fields = places.filter((place) => place.kind === 'field').map((place) => place.name);
      this.coolers = places.filter((place) => place.kind === 'cooler').map((place) => place.name);
      this.hold = trace?.hold ?? null;
      const stored = trace?.harvest ? this.typed(trace.harvest) : noHarvest;
      // What was typed while the section loaded stays, and is written as the change it is.
      if (this.harvest === noHarvest) this.harvest = stored;
      this.loadedHarvest = stored;
      const suggested = defaults ? this.typed(defaults) : null;
      this.suggested = trace?.harvest || !suggested || !hasAny(suggested) ? null : suggested;
      this.loaded = true;
    } catch {
      // The rest of the record works without its trace; the section stays as it is.
    }
    this.redraw();
  }

  private typed(harvest: Harvest): HarvestFields {
    const name = (id: string | null) => this.places.find((place) => place.id === id)?.name ?? '';
    return {
      field: name(harvest.field),
      harvestDate: harvest.harvestDate,
      cooling: name(harvest.cooling),
      coolingDate: harvest.coolingDate,
      harvester: this.parties.find((party) => party.id === harvest.harvester)?.name ?? '',
    };
  }

  setHarvest(name: keyof HarvestFields, value: string): void {
    this.harvest = { ...this.harvest, [name]: value };
    this.redraw();
  }

  acceptSuggested(): void {
    if (!this.suggested) return;
    this.harvest = this.suggested;
    this.suggested = null;
    this.redraw();
  }

  /** What is wrong with a day of the harvest as typed, or null. */
  dayProblem(name: 'harvestDate' | 'coolingDate'): string | null {
    return typedDayProblem(this.harvest[name]);
  }

  /**
   * Writes the harvest where it changed; asked before the page leaves or opens another. False,
   * writing nothing, while a day is no day: it stays as typed, with its words at the field.
   */
  async saveHarvest(): Promise<boolean> {
    if (!this.loaded) return true;
    const h = this.harvest;
    if (JSON.stringify(h) === JSON.stringify(this.loadedHarvest)) return true;
    const harvestDate = dayOfTyped(h.harvestDate);
    const coolingDate = dayOfTyped(h.coolingDate);
    if (harvestDate === null || coolingDate === null) return false;
    await saveHarvest(this.db, this.lot, {
      field: await placeByName(this.db, ['field'], h.field),
      harvestDate,
      cooling: await placeByName(this.db, ['cooler'], h.cooling),
      coolingDate,
      harvester: otherThanFarm(h.harvester)
        ? await partyByName(this.db, 'harvester', otherThanFarm(h.harvester))
        : null,
    });
    this.loadedHarvest = h;
    return true;
  }

  async openPage(page: LotPageName): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    let opened: boolean;
    try {
      opened = await this.openPageNow(page);
    } finally {
      this.opening = false;
    }
    // What the page opened changed (a shipment, a hold seen there) shows once it is back; the
    // buttons already answer meanwhile.
    if (opened) await this.reload();
  }

  /** Opens the page and completes once it has left; false where it did not open. */
  private async openPageNow(page: LotPageName): Promise<boolean> {
    this.refusal = null;
    if (page === 'shipment') {
      // A hold that came from another device since the page opened refuses as well.
      const trace = await traceLot(this.db, this.lot).catch(() => null);
      this.hold = trace?.hold ?? this.hold;
      if (this.hold) {
        this.refusal = holdRefusal(this.hold);
        this.redraw();
        return false;
      }
    }
    if (!(await this.saveFirst())) return false;
    if (!(await this.saveHarvest())) return false;
    await this.open(page);
    return true;
  }

  private async reload(): Promise<void> {
    const trace = await traceLot(this.db, this.lot).catch(() => null);
    if (trace) this.hold = trace.hold;
    this.redraw();
  }

  ask(hold: boolean): void {
    this.asking = { hold, reason: '' };
    this.redraw();
  }

  setReason(reason: string): void {
    if (!this.asking) return;
    this.asking = { ...this.asking, reason };
    this.redraw();
  }

  cancelAsking(): void {
    this.asking = null;
    this.redraw();
  }

  /** Puts the lot on hold, or releases it, with the reason typed. */
  async confirm(): Promise<void> {
    const asking = this.asking;
    const reason = asking?.reason.trim();
    if (!asking || !reason) return;
    this.asking = null;
    if (asking.hold) await holdLot(this.db, this.lot, reason);
    else await releaseLot(this.db, this.lot, reason);
    this.refusal = null;
    await this.reload();
  }
}

function hasAny(harvest: HarvestFields): boolean {
  return Object.values(harvest).some((value) => value !== '');
}

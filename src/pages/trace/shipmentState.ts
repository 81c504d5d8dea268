import { AppState } from '../../application/appState';
import { DatabaseHelper } from '../../application/databaseHelper';
import { dayOfTyped, typedDayProblem } from '../../application/dayText';
import { parseQuantity } from '../../application/records/recordRules';
import {
  addShipment,
  listPlaces,
  lotHold,
  LotOnHoldError,
  recentCustomers,
  shipmentDefaults,
  type Place,
} from '../../application/trace/traceability';
import { t } from '../../application/language/messages';
import { platform } from '../../platform/services';
import { PageState } from '../shared/pageState';
import { holdRefusal } from '../../application/trace/traceability';
import { todayField } from './inputState';
import { otherThanFarm, partyByName, partyNames, placeByName } from './parties';

/** The shipment page's fields as typed; the day as the app writes it (2026/12/20). */
export interface ShipmentFields {
  customer: string;
  quantity: string;
  unit: string;
  shipped: string;
  /** A place of the farm by name; '' for the farm itself. */
  from: string;
  docType: string;
  docNumber: string;
  toConsumer: boolean;
}

export type ShipmentErrors = Partial<Record<keyof ShipmentFields, string>>;

/**
 * One step forward: a shipment of a lot. The customers shipped to last come first, and the
 * quantity starts at what is left of the lot, so a regular customer's shipment is a tap on the
 * customer and one on Save. A lot on hold ships nothing.
 */
export class ShipmentState extends PageState {
  appState: AppState = AppState.loading;
  fields: ShipmentFields;
  errors: ShipmentErrors = {};
  /** The customers shipped to last, at most five, newest first. */
  recent: string[] = [];
  customers: string[] = [];
  /** The farm's places a shipment may leave from: packing sheds, coolers, fields. */
  places: string[] = [];
  /** Why this lot ships nothing now, in words; null while it may ship. */
  refusal: string | null = null;
  saving = false;
  private readonly typed: boolean;

  constructor(
    readonly lot: string,
    private readonly leave: () => void,
    private readonly db: DatabaseHelper = DatabaseHelper.shared,
  ) {
    super();
    // What was typed here before, kept over leaving the page and a reload, comes back.
    const draft = platform.drafts.read(this.draftKey);
    this.typed = !!draft;
    const blank: ShipmentFields = {
      customer: '',
      quantity: '',
      unit: '',
      shipped: todayField(),
      from: '',
      docType: '',
      docNumber: '',
      toConsumer: false,
    };
    this.fields = draft
      ? {
          customer: draft.customer ?? '',
          quantity: draft.quantity ?? '',
          unit: draft.unit ?? '',
          shipped: draft.shipped ?? blank.shipped,
          from: draft.from ?? '',
          docType: draft.docType ?? '',
          docNumber: draft.docNumber ?? '',
          toConsumer: draft.toConsumer === 'yes',
        }
      : blank;
  }

  private get draftKey(): string {
    return `shipment.${this.lot}`;
  }

  async initState(): Promise<void> {
    try {
      const [defaults, recent, customers, places, hold] = await Promise.all([
        shipmentDefaults(this.db, this.lot),
        recentCustomers(this.db, 5),
        partyNames(this.db, 'customer'),
        listPlaces(this.db),
        lotHold(this.db, this.lot),
      ]);
      this.recent = recent.map((party) => party.name);
      this.customers = customers;
      this.places = [...new Set(shippingOrder(places).map((place) => place.name))];
      this.refusal = hold ? holdRefusal(hold) : null;
      // A draft keeps what was typed; a new shipment starts with what is left of the lot.
      if (!this.typed) {
        this.fields = {
          ...this.fields,
          quantity: defaults.quantity === null ? '' : String(defaults.quantity),
          unit: defaults.unit,
        };
      }
      this.appState = AppState.loaded;
    } catch {
      this.appState = AppState.notLoaded;
    }
    this.redraw();
  }

  setField<K extends keyof ShipmentFields>(name: K, value: ShipmentFields[K]): void {
    this.fields = { ...this.fields, [name]: value };
    platform.drafts.keep(this.draftKey, {
      ...this.fields,
      toConsumer: this.fields.toConsumer ? 'yes' : '',
    });
    delete this.errors[name];
    this.redraw();
  }

  async save(): Promise<void> {
    if (this.saving) return;
    const f = this.fields;
    const errors: ShipmentErrors = {};
    if (!f.customer.trim()) errors.customer = t('trace.shipment.needCustomer');
    const quantity = parseQuantity(f.quantity);
    if (quantity === undefined) errors.quantity = t('trace.quantityProblem');
    const shipped = dayOfTyped(f.shipped);
    if (!shipped) errors.shipped = typedDayProblem(f.shipped) ?? t('trace.shipment.needDay');
    this.errors = errors;
    if (Object.keys(errors).length > 0 || quantity === undefined || !shipped) {
      this.redraw();
      return;
    }
    this.saving = true;
    this.redraw();
    try {
      // A hold may have come from another device since the page opened.
      const hold = await lotHold(this.db, this.lot);
      if (hold) {
        this.refusal = holdRefusal(hold);
        return;
      }
      const customer = await partyByName(this.db, 'customer', f.customer);
      await addShipment(this.db, this.lot, {
        customer,
        quantity,
        unit: f.unit.trim(),
        shipped,
        from: await placeByName(this.db, shippedFrom, otherThanFarm(f.from)),
        docType: f.docType.trim(),
        docNumber: f.docNumber.trim(),
        toConsumer: f.toConsumer,
      });
      platform.drafts.forget(this.draftKey);
      this.leave();
    } catch (error) {
      if (!(error instanceof LotOnHoldError)) throw error;
      this.refusal = error.message;
    } finally {
      this.saving = false;
      this.redraw();
    }
  }
}

/** A new name typed as where a shipment left from makes a packing shed. */
const shippedFrom = ['packing', 'cooler', 'field'] as const;

/** Packing sheds first, then coolers, then fields, each by name as listed. */
function shippingOrder(places: Place[]): Place[] {
  return shippedFrom.flatMap((kind) => places.filter((place) => place.kind === kind));
}

import { AppState } from '../application/appState';
import { DatabaseHelper } from '../application/databaseHelper';
import { checkDetails, type DetailsErrors, type DetailsInput } from '../application/recordRules';
import {
  productNames,
  recordById,
  saveDetails,
  setVoided,
  type TakenCode,
} from '../application/takenCodes';
import { PageState } from './pageState';

/**
 * One record's details: product, quantity, unit and note can change, and the record can be
 * voided or used again; its code, day, serial and time taken never change. The details are
 * written when the page is left, and only when every field is acceptable.
 */
export class _RecordDetailsState extends PageState {
  appState: AppState = AppState.loading;
  record: TakenCode | null = null;
  fields: DetailsInput = { product: '', quantity: '', unit: '', note: '' };
  errors: DetailsErrors = {};
  products: string[] = [];
  private warned = false;

  constructor(
    readonly id: number,
    private readonly db: DatabaseHelper = DatabaseHelper.shared,
  ) {
    super();
  }

  async initState(): Promise<void> {
    try {
      const [record, products] = await Promise.all([
        recordById(this.db, this.id),
        productNames(this.db),
      ]);
      this.record = record;
      this.products = products;
      if (record) {
        this.fields = {
          product: record.product,
          quantity: record.quantity === null ? '' : String(record.quantity),
          unit: record.unit,
          note: record.note,
        };
      }
      this.appState = record ? AppState.loaded : AppState.notLoaded;
    } catch {
      this.appState = AppState.notLoaded;
    }
    this.redraw();
  }

  setField(name: keyof DetailsInput, value: string): void {
    this.fields = { ...this.fields, [name]: value };
    delete this.errors[name];
    this.redraw();
  }

  async setVoided(voided: boolean): Promise<void> {
    if (!this.record) return;
    await setVoided(this.db, this.record.id, voided);
    this.record = { ...this.record, voided };
    this.redraw();
  }

  /**
   * Asked on every back navigation: the details are written and the page leaves; fields that are
   * not acceptable keep it open with their messages, and a second back leaves without writing.
   */
  async willLeave(): Promise<boolean> {
    if (this.appState !== AppState.loaded || !this.record) return true;
    const checked = checkDetails(this.fields);
    if (checked.errors) {
      // Told once; a second back with the fields still wrong leaves, writing nothing.
      if (this.warned) return true;
      this.errors = checked.errors;
      this.warned = true;
      this.redraw();
      return false;
    }
    await saveDetails(this.db, this.record.id, checked.details);
    return true;
  }
}

import { AppState } from '../../application/appState';
import { DatabaseHelper } from '../../application/databaseHelper';
import { productByName, productNames } from '../../application/labels/products';
import {
  checkDetails,
  quantityText,
  typedSeparator,
  typesComma,
  type DetailsErrors,
  type DetailsInput,
} from '../../application/records/recordRules';
import {
  recordById,
  saveDetails,
  setVoided,
  type TakenCode,
} from '../../application/records/takenCodes';
import { t } from '../../application/language/messages';
import { platform, type DecimalSeparator } from '../../platform/services';
import type { Drafts } from '../../platform/drafts';
import type { KeepsTyped } from '../shared/keepOnHide';
import { PageState } from '../shared/pageState';
import { changedEntries } from '../shared/userChanges';
import type { LotSectionState } from '../trace/lotSectionState';

export interface RecordDetailsDependencies {
  /** Push the label page of this record; complete once it has left. */
  openLabel: (id: number) => Promise<void>;
  /** Push the page of a product kept for labels, by name; complete once it has left. */
  openProduct: (name: string) => Promise<void>;
  /** Where the fields as typed are kept over a reload; the platform's by default. */
  drafts?: Drafts;
  separator?: DecimalSeparator;
  /** The part of the page about the lot's harvest, hold, inputs and shipments. */
  lotSection?: (record: TakenCode, saveFirst: () => Promise<boolean>) => LotSectionState;
}

const detailFields = ['product', 'quantity', 'unit', 'note'] as const;

/**
 * One record's details: product, quantity, unit and note can change, and the record can be
 * voided or used again; its code, day, serial and time taken never change. The details are
 * written when the page is left, and only when every field is acceptable.
 */
export class RecordDetailsState extends PageState implements KeepsTyped {
  appState: AppState = AppState.loading;
  record: TakenCode | null = null;
  fields: DetailsInput = { product: '', quantity: '', unit: '', note: '' };
  errors: DetailsErrors = {};
  products: string[] = [];
  /** Why the product cannot be opened yet, shown at its field. */
  productHint: string | null = null;
  lot: LotSectionState | null = null;
  private warned = false;
  /** The fields as last written (or as loaded), so a page hidden unchanged writes nothing. */
  private written: DetailsInput = { ...this.fields };
  private readonly drafts: Drafts;
  private readonly separator: DecimalSeparator;
  /** One page opened from here at a time: a second tap while it opens opens no second one. */
  private opening = false;

  constructor(
    readonly id: number,
    private readonly deps: RecordDetailsDependencies,
    private readonly db: DatabaseHelper = DatabaseHelper.shared,
  ) {
    super();
    this.drafts = deps.drafts ?? platform.drafts;
    this.separator = deps.separator ?? platform.decimalSeparator;
  }

  private get draftKey(): string {
    return `record.${this.id}`;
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
          quantity: quantityText(record.quantity, typesComma(this.separator.comma())),
          unit: record.unit,
          note: record.note,
        };
        this.written = this.fields;
        this.takeDraft();
      }
      if (record && this.deps.lotSection) {
        const lot = this.deps.lotSection(record, () => this.saveNow());
        this.lot = lot;
        void lot.initState();
      }
      this.appState = record ? AppState.loaded : AppState.notLoaded;
    } catch {
      this.appState = AppState.notLoaded;
    }
    this.redraw();
  }

  /** What was typed before a reload comes back as typed, with what is wrong with it. */
  private takeDraft(): void {
    const draft = this.drafts.read(this.draftKey);
    if (!draft) return;
    for (const field of detailFields) {
      const typed = draft[field];
      if (typed !== undefined) this.fields = { ...this.fields, [field]: typed };
    }
    this.errors = checkDetails(this.fields).errors ?? {};
  }

  /**
   * The page is hidden or closed: the fields are kept as typed, and written when they are
   * acceptable and changed, so a reload loses nothing.
   */
  async keepTyped(): Promise<void> {
    if (this.appState !== AppState.loaded || !this.record) return;
    if (Object.keys(changedEntries(this.fields, this.written)).length === 0) {
      this.drafts.forget(this.draftKey);
      return;
    }
    this.drafts.keep(this.draftKey, { ...this.fields });
    const checked = checkDetails(this.fields);
    if (!checked.details) return;
    const fields = this.fields;
    // Once written, the record holds them; the draft stays only for fields typed since.
    await saveDetails(this.db, this.record.id, checked.details).then(
      () => {
        this.rememberSeparator(fields.quantity);
        this.written = fields;
        if (this.fields === fields) this.drafts.forget(this.draftKey);
      },
      () => undefined,
    );
  }

  /** Quantities are shown again with the decimal separator the user last wrote. */
  private rememberSeparator(quantity: string): void {
    const comma = typedSeparator(quantity);
    if (comma !== null) this.separator.remember(comma);
  }

  setField(name: keyof DetailsInput, value: string): void {
    this.fields = { ...this.fields, [name]: value };
    delete this.errors[name];
    if (name === 'product') this.productHint = null;
    this.redraw();
  }

  async setVoided(voided: boolean): Promise<void> {
    if (!this.record) return;
    await setVoided(this.db, this.record.id, voided);
    this.record = { ...this.record, voided };
    this.redraw();
  }

  /**
   * Writes the details now, so the page opened next reads them; false, with the fields' messages
   * shown, when they are not acceptable.
   */
  private async saveNow(): Promise<boolean> {
    if (!this.record) return false;
    const checked = checkDetails(this.fields);
    if (checked.errors) {
      this.errors = checked.errors;
      this.redraw();
      return false;
    }
    const fields = this.fields;
    await saveDetails(this.db, this.record.id, checked.details);
    this.rememberSeparator(fields.quantity);
    this.written = fields;
    this.drafts.forget(this.draftKey);
    return true;
  }

  private async openAfterSaving(open: () => Promise<void>): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    try {
      if (await this.saveNow()) await open();
    } finally {
      this.opening = false;
    }
  }

  printLabel(): Promise<void> {
    return this.openAfterSaving(() => this.deps.openLabel(this.id));
  }

  /** Opens the product of this record, as labels print it: GTIN, default unit, shelf life. */
  editProduct(): Promise<void> {
    const name = this.fields.product.trim();
    if (!name) {
      this.productHint = t('records.productFirst');
      this.redraw();
      return Promise.resolve();
    }
    return this.openAfterSaving(async () => {
      await this.deps.openProduct(name);
      // The product's default unit fills a unit not yet given.
      const product = await productByName(this.db, name);
      if (product?.unit && !this.fields.unit.trim()) this.setField('unit', product.unit);
    });
  }

  /** A product chosen from the suggestions brings its default unit to a unit not yet given. */
  async chooseProduct(name: string): Promise<void> {
    this.setField('product', name);
    if (this.fields.unit.trim()) return;
    const product = await productByName(this.db, name.trim()).catch(() => null);
    if (product?.unit && this.fields.product === name && !this.fields.unit.trim()) {
      this.setField('unit', product.unit);
    }
  }

  /**
   * Asked on every back navigation: the details are written and the page leaves; fields that are
   * not acceptable keep it open with their messages, and a second back leaves without writing.
   */
  async willLeave(): Promise<boolean> {
    if (this.appState !== AppState.loaded || !this.record) return true;
    // A harvest day that is no day is not written; the page stays, saying so at the field.
    const harvestWritten = (await this.lot?.saveHarvest()) ?? true;
    // Told once; a second back with the fields still wrong leaves, writing nothing.
    if (this.warned && checkDetails(this.fields).errors) {
      this.drafts.forget(this.draftKey);
      return true;
    }
    if ((await this.saveNow()) && (harvestWritten || this.warned)) return true;
    this.warned = true;
    return false;
  }
}

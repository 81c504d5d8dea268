import { AppState } from '../../application/appState';
import { DatabaseHelper } from '../../application/databaseHelper';
import {
  checkProduct,
  productInput,
  type ProductErrors,
  type ProductInput,
  type Product,
} from '../../application/labels/productRules';
import {
  productByName,
  removeProduct,
  saveProduct,
  saveProductChanges,
} from '../../application/labels/products';
import type { Drafts } from '../../platform/drafts';
import { platform } from '../../platform/services';
import { PageState } from '../shared/pageState';
import { t } from '../../application/language/messages';
import { changedEntries } from '../shared/userChanges';
import type { KeepsTyped } from '../shared/keepOnHide';

export interface ProductDependencies {
  db: DatabaseHelper;
  /** Leave the page, as the back arrow does. */
  close: () => void;
  /** Where the fields as typed are kept over a reload. */
  drafts: Drafts;
}

const empty: ProductInput = { name: '', gtin: '', unit: '', shelfLifeDays: '' };

/**
 * A product as labels print it: its name, GTIN, default unit and shelf life. Written when the page
 * is left, and only when every field is acceptable, as a record's details are.
 */
export class ProductState extends PageState implements KeepsTyped {
  appState: AppState = AppState.loading;
  fields: ProductInput = empty;
  errors: ProductErrors = {};
  /** Whether the product was already kept when the page opened. */
  kept = false;
  private saved: ProductInput = empty;
  /** The product as kept when the page opened, which the fields' changes are taken from. */
  private read: Product | null = null;
  private warned = false;
  private removed = false;
  private readonly deps: ProductDependencies;

  /** name: the product to open, or to start a new one with when it is not kept yet. */
  constructor(
    readonly name: string,
    {
      db = DatabaseHelper.shared,
      close = () => undefined,
      drafts = platform.drafts,
    }: Partial<ProductDependencies> = {},
  ) {
    super();
    this.deps = { db, close, drafts };
  }

  async initState(): Promise<void> {
    try {
      const product = await productByName(this.deps.db, this.name);
      this.kept = product !== null;
      this.read = product;
      this.saved = product ? productInput(product) : { ...empty, name: this.name };
      this.fields = this.saved;
      this.takeDraft();
      this.appState = AppState.loaded;
    } catch {
      this.appState = AppState.notLoaded;
    }
    this.redraw();
  }

  /** What was typed before a reload comes back as typed, with what is wrong with it. */
  private takeDraft(): void {
    const draft = this.deps.drafts.read(this.draftKey);
    if (!draft) return;
    const typed = { ...this.fields };
    for (const field of Object.keys(typed) as (keyof ProductInput)[]) {
      typed[field] = draft[field] ?? typed[field];
    }
    this.fields = typed;
    this.errors = checkProduct(typed).errors ?? {};
  }

  setField(name: keyof ProductInput, value: string): void {
    this.fields = { ...this.fields, [name]: value };
    delete this.errors[name];
    this.redraw();
  }

  async remove(): Promise<void> {
    if (this.kept) await removeProduct(this.deps.db, this.saved.name);
    this.removed = true;
    this.deps.close();
  }

  /**
   * Asked on every back navigation: the product is written and the page leaves; fields that are
   * not acceptable keep it open with their messages, and a second back leaves without writing.
   */
  async willLeave(): Promise<boolean> {
    if (this.appState !== AppState.loaded || this.removed) return true;
    const errors = await this.write();
    if (errors && !this.warned) {
      this.errors = errors;
      this.warned = true;
      this.redraw();
      return false;
    }
    // Told once; a second back with the fields still wrong leaves, writing nothing.
    this.deps.drafts.forget(this.draftKey);
    return true;
  }

  /**
   * The page is hidden or closed: the fields are kept as typed, and written when they are
   * acceptable, so a reload loses nothing.
   */
  async keepTyped(): Promise<void> {
    if (this.appState !== AppState.loaded || this.removed) return;
    const fields = this.fields;
    this.deps.drafts.keep(this.draftKey, { ...fields });
    await this.write().then(
      (errors) => {
        if (!errors && this.fields === fields) this.deps.drafts.forget(this.draftKey);
      },
      () => undefined,
    );
  }

  private get draftKey(): string {
    return `product.${this.name}`;
  }

  /** Writes the fields where they changed and are acceptable; otherwise what is wrong. */
  private async write(): Promise<ProductErrors | null> {
    const fields = this.fields;
    const unchanged = Object.keys(changedEntries(fields, this.saved)).length === 0;
    if (unchanged && this.kept) return null;
    // A new product left with no name was never begun.
    if (!this.kept && fields.name.trim() === '') return null;
    const checked = checkProduct(fields);
    let errors = checked.errors;
    if (checked.product && checked.product.name !== this.saved.name) {
      const other = await productByName(this.deps.db, checked.product.name);
      if (other) errors = { name: t('labels.product.nameTaken') };
    }
    if (errors || !checked.product) return errors ?? {};
    if (!this.read) {
      await saveProduct(this.deps.db, checked.product);
    } else {
      // Only the fields changed here: another device may have changed the others meanwhile.
      const changes = changedEntries(checked.product, this.read);
      if (Object.keys(changes).length > 0) {
        await saveProductChanges(this.deps.db, this.read, changes);
      }
    }
    // What is written is what a later leaving compares with, so it is not written twice.
    this.read = checked.product;
    this.saved = fields;
    this.kept = true;
    return null;
  }
}

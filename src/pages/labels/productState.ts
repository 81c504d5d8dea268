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
import { PageState } from '../shared/pageState';
import { changedEntries } from '../shared/userChanges';

export interface ProductDependencies {
  db: DatabaseHelper;
  /** Leave the page, as the back arrow does. */
  close: () => void;
}

const empty: ProductInput = { name: '', gtin: '', unit: '', shelfLifeDays: '' };

/**
 * A product as labels print it: its name, GTIN, default unit and shelf life. Written when the page
 * is left, and only when every field is acceptable, as a record's details are.
 */
export class ProductState extends PageState {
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
    { db = DatabaseHelper.shared, close = () => undefined }: Partial<ProductDependencies> = {},
  ) {
    super();
    this.deps = { db, close };
  }

  async initState(): Promise<void> {
    try {
      const product = await productByName(this.deps.db, this.name);
      this.kept = product !== null;
      this.read = product;
      this.saved = product ? productInput(product) : { ...empty, name: this.name };
      this.fields = this.saved;
      this.appState = AppState.loaded;
    } catch {
      this.appState = AppState.notLoaded;
    }
    this.redraw();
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

  async willLeave(): Promise<boolean> {
    if (this.appState !== AppState.loaded || this.removed) return true;
    const unchanged = Object.keys(changedEntries(this.fields, this.saved)).length === 0;
    if (unchanged && this.kept) return true;
    // A new product left with no name was never begun.
    if (!this.kept && this.fields.name.trim() === '') return true;
    const checked = checkProduct(this.fields);
    let errors = checked.errors;
    if (checked.product && checked.product.name !== this.saved.name) {
      const other = await productByName(this.deps.db, checked.product.name);
      if (other) errors = { name: 'A product of this name is already kept.' };
    }
    if (errors || !checked.product) {
      // Told once; a second back with the fields still wrong leaves, writing nothing.
      if (this.warned) return true;
      this.errors = errors ?? {};
      this.warned = true;
      this.redraw();
      return false;
    }
    if (!this.read) {
      await saveProduct(this.deps.db, checked.product);
      return true;
    }
    // Only the fields changed here: another device may have changed the others meanwhile.
    const changes = changedEntries(checked.product, this.read);
    if (Object.keys(changes).length > 0) {
      await saveProductChanges(this.deps.db, this.read, changes);
    }
    return true;
  }
}

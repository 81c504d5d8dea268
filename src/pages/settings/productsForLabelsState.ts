import type { DatabaseHelper } from '../../application/databaseHelper';
import { checkResolver, resolverFrom, defaultResolver } from '../../application/labels/labelRules';
import type { Product } from '../../application/labels/productRules';
import { listProducts } from '../../application/labels/products';
import { PageState } from '../shared/pageState';
import { changedEntries } from '../shared/userChanges';
import type { SettingsSection } from './settingsSection';
import { t } from '../../application/language/messages';

/** The products labels are printed for, and the resolver their Digital Link QR codes point to. */
export class ProductsForLabelsState extends PageState implements SettingsSection {
  products: Product[] = [];
  /** The domain of the resolver GS1 Digital Link QR codes on labels point to. */
  gs1Resolver = defaultResolver;
  private storedResolver = defaultResolver;

  constructor(
    private readonly db: DatabaseHelper,
    /** Push a product's page by name (empty for a new one); complete once it has left. */
    private readonly pushProduct: (name: string) => Promise<void>,
  ) {
    super();
  }

  async load(stored: ReadonlyMap<string, string>): Promise<void> {
    this.storedResolver = resolverFrom(stored);
    this.gs1Resolver = this.storedResolver;
    this.products = await listProducts(this.db);
  }

  setResolver(value: string): void {
    this.gs1Resolver = value;
    this.redraw();
  }

  problem(): string | null {
    return checkResolver(this.gs1Resolver) ? null : t('settings.products.resolverProblem');
  }

  private values() {
    return { gs1Resolver: checkResolver(this.gs1Resolver) ?? '' };
  }

  changedSettings(): Record<string, string> {
    return changedEntries(this.values(), { gs1Resolver: this.storedResolver });
  }

  saved(written: Record<string, string>): void {
    this.storedResolver = written.gs1Resolver ?? this.storedResolver;
  }

  typed(): { gs1Resolver: string } {
    return { gs1Resolver: this.gs1Resolver };
  }

  retype(draft: Partial<Record<string, string>>): void {
    this.gs1Resolver = draft.gs1Resolver ?? this.gs1Resolver;
  }

  /** Opens a product's page, or a new product's for an empty name, and shows the list again after. */
  async openProduct(name: string): Promise<void> {
    await this.pushProduct(name);
    try {
      this.products = await listProducts(this.db);
    } catch {
      // The list stays as it was; the product page has said what it could not save.
    }
    this.redraw();
  }
}

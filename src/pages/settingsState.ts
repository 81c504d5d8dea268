import { AppState } from '../application/appState';
import { dateText } from '../application/batchCodeRules';
import { DatabaseHelper } from '../application/databaseHelper';
import { readPreferences, type Preferences } from '../application/preferences';
import { backupSizeProblem } from '../application/backupLimits';
import { maxSourceLength } from '../application/records/spreadsheetRules';
import { BackupRefusedError } from '../application/storageErrors';
import { checkResolver, defaultResolver, resolverFrom } from '../application/labels/labelRules';
import type { Product } from '../application/labels/productRules';
import { listProducts } from '../application/labels/products';
import { readAppSettings, writeAppSettings } from '../application/appSettings';
import {
  platform,
  type Clock,
  type FileSaver,
  type StoragePersistence,
} from '../platform/services';
import { PageState } from './shared/pageState';

export interface SettingsDependencies {
  db: DatabaseHelper;
  clock: Clock;
  files: FileSaver;
  storage: StoragePersistence;
  /** Push a product's page by name (empty for a new one); complete once it has left. */
  openProduct: (name: string) => Promise<void>;
}

type SettingField = 'sourceName' | 'sourceAddress' | 'gs1Resolver';

export interface StorageNotice {
  severity: 'success' | 'error';
  text: string;
}

/** One choice on the preferences page. */
export class ListItems {
  constructor(
    readonly name: string,
    readonly desc: string,
    readonly code: string,
  ) {}
}

export class _MySettingsState extends PageState {
  appState: AppState = AppState.loading;
  _prefs: Preferences[] = [];
  _selectedFormat = '';
  readonly _formatItems = [
    new ListItems('yyddd', '2 digits for year and 3 for day number\nExample: 22301', ''),
    new ListItems('ddmmyy', '2 digits for day/month/year, resp.\nExample: 291022', ''),
    new ListItems('yymmdd', '2 digits for year/month/day, resp.\nExample: 221029', ''),
  ];
  _selectedSerial = '';
  readonly _serialItems = [
    new ListItems('Trailing digit', 'Add digits after the batch number\nExample: 22301-1', '1'),
    new ListItems('Trailing letter', 'Add letters after the batch number\nExample: 291022A', 'A'),
  ];
  _serialsOn = false;
  /** The lot code source for the spreadsheet: the producer's name and address. */
  sourceName = '';
  sourceAddress = '';
  /** The domain of the resolver GS1 Digital Link QR codes on labels point to. */
  gs1Resolver = defaultResolver;
  private savedSettings: Record<SettingField, string> = {
    sourceName: '',
    sourceAddress: '',
    gs1Resolver: defaultResolver,
  };
  /** The products kept for labels. */
  products: Product[] = [];
  /** Why the last save failed, while the page stays open after it. */
  saveError: string | null = null;
  /** A checked backup waiting for the user to confirm that it is merged into the counters. */
  pendingRestore: { bytes: Uint8Array; days: number; question: string } | null = null;
  /** True while a file chosen for restoring is being checked. */
  checkingBackup = false;
  storageNotice: StorageNotice | null = null;
  /** False when the browser may clear the counters under storage pressure. */
  storageKept = true;
  /** Whether the notice that the counters may be cleared is on show. */
  get storageNoticeShown(): boolean {
    return !this.storageKept && !this.deps.storage.noticeDismissed();
  }

  private readonly db: DatabaseHelper;
  private readonly deps: Omit<SettingsDependencies, 'db'>;
  private pendingLeave: Promise<boolean> | null = null;

  constructor({
    db = DatabaseHelper.shared,
    clock = platform.clock,
    files = platform.files,
    storage = platform.storage,
    openProduct = async () => undefined,
  }: Partial<SettingsDependencies> = {}) {
    super();
    this.db = db;
    this.deps = { clock, files, storage, openProduct };
  }

  initState(): Promise<void> {
    void this.deps.storage.persisted().then(
      (kept) => {
        this.storageKept = kept;
        // Once the browser has promised to keep the data, a later withdrawal is news again.
        if (kept) this.deps.storage.setNoticeDismissed(false);
        this.redraw();
      },
      () => undefined,
    );
    return this.loadPrefs().catch(() => this.setStatus(AppState.notLoaded));
  }

  async loadPrefs(): Promise<void> {
    const { prefs, format, dailySerial } = await readPreferences(this.db);
    const settings = await readAppSettings(this.db);
    this.savedSettings = {
      sourceName: settings.get('sourceName') ?? '',
      sourceAddress: settings.get('sourceAddress') ?? '',
      gs1Resolver: resolverFrom(settings),
    };
    this.sourceName = this.savedSettings.sourceName;
    this.sourceAddress = this.savedSettings.sourceAddress;
    this.gs1Resolver = this.savedSettings.gs1Resolver;
    this.products = await listProducts(this.db);
    this._prefs = prefs;
    this._selectedFormat = format;
    this._selectedSerial = dailySerial;
    this._serialsOn = dailySerial !== '-';
    this.setStatus(AppState.loaded);
  }

  async savePrefs(): Promise<void> {
    // Built before the first wait, so a choice changed while the save runs is not written.
    const values = {
      format: this._selectedFormat,
      dailyserial: this._serialsOn ? this._selectedSerial : '-',
    };
    const settings: Record<SettingField, string> = {
      sourceName: this.sourceName.trim(),
      sourceAddress: this.sourceAddress.trim(),
      gs1Resolver: checkResolver(this.gs1Resolver) ?? '',
    };
    const problem =
      this.settingProblem('sourceName') ??
      this.settingProblem('sourceAddress') ??
      this.settingProblem('gs1Resolver');
    if (problem) throw new Error(problem);
    await this.db.initDatabase();
    await this.db.updatePrefs(values);
    // Written only when changed, so a file whose settings were never set gains no settings table.
    const changed = Object.fromEntries(
      Object.entries(settings).filter(
        ([field, value]) => value !== this.savedSettings[field as SettingField],
      ),
    );
    if (Object.keys(changed).length > 0) {
      await writeAppSettings(this.db, changed);
      this.savedSettings = settings;
    }
  }

  setSetting(field: SettingField, value: string): void {
    this[field] = value;
    this.redraw();
  }

  /** What is wrong with a field of the lot code source or of the labels, or null. */
  settingProblem(field: SettingField): string | null {
    if (field === 'gs1Resolver') {
      return checkResolver(this.gs1Resolver)
        ? null
        : 'The resolver is a domain name alone, such as id.gs1.org';
    }
    const length = this[field].trim().length;
    if (length <= maxSourceLength) return null;
    const what = field === 'sourceName' ? 'name' : 'address';
    return `The producer’s ${what} may be at most ${maxSourceLength} characters (it has ${length})`;
  }

  /** Opens a product's page, or a new product's for an empty name, and shows the list again after. */
  async openProduct(name: string): Promise<void> {
    await this.deps.openProduct(name);
    try {
      this.products = await listProducts(this.db);
    } catch {
      // The list stays as it was; the product page has said what it could not save.
    }
    this.redraw();
  }

  chooseFormat(name: string): void {
    this._selectedFormat = name;
    this.redraw();
  }

  chooseSerial(code: string): void {
    this._selectedSerial = code;
    this.redraw();
  }

  setSerialsOn(on: boolean): void {
    this._serialsOn = on;
    if (on) this._selectedSerial = '1';
    this.redraw();
  }

  /** Saves an exact copy of the database, named with today's date. */
  async backUp(): Promise<void> {
    try {
      const bytes = await this.db.exportDatabase();
      const day = dateText(this.deps.clock.now()).replaceAll('/', '-');
      await this.deps.files.save(`batchnumbers-${day}.db`, bytes);
      this.storageNotice = { severity: 'success', text: 'The backup has been saved.' };
    } catch (error) {
      this.storageNotice = { severity: 'error', text: `The backup failed: ${messageOf(error)}` };
    }
    this.redraw();
  }

  /** A file chosen for restoring: one too large to be a backup is refused before it is read. */
  async offerRestoreFile(file: Blob): Promise<void> {
    const tooLarge = backupSizeProblem(file.size);
    if (tooLarge) {
      this.refuseBackup(tooLarge);
      return;
    }
    await this.offerRestore(new Uint8Array(await file.arrayBuffer()));
  }

  /** Checks a file chosen for restoring; a good one waits for the user's confirmation. */
  async offerRestore(bytes: Uint8Array): Promise<void> {
    this.storageNotice = null;
    this.checkingBackup = true;
    this.redraw();
    try {
      const { days } = await this.db.checkBackup(bytes);
      this.pendingRestore = { bytes, days, question: restoreQuestion(days) };
    } catch (error) {
      this.refuseBackup(messageOf(error));
    } finally {
      this.checkingBackup = false;
      this.redraw();
    }
  }

  private refuseBackup(reason: string): void {
    this.storageNotice = {
      severity: 'error',
      text: `That file cannot be restored: ${reason}. Nothing has been changed.`,
    };
    this.redraw();
  }

  dismissStorageNotice(): void {
    this.deps.storage.setNoticeDismissed(true);
    this.redraw();
  }

  cancelRestore(): void {
    this.pendingRestore = null;
    this.redraw();
  }

  /** Merges the confirmed backup into the database, then shows its preferences. */
  async confirmRestore(): Promise<void> {
    const pending = this.pendingRestore;
    if (!pending) return;
    this.pendingRestore = null;
    this.redraw();
    try {
      await this.db.restoreDatabase(pending.bytes, this.deps.clock.now());
    } catch (error) {
      this.storageNotice = {
        severity: 'error',
        text:
          error instanceof BackupRefusedError
            ? `That file cannot be restored: ${error.message}. Nothing has been changed.`
            : `The backup could not be restored: ${messageOf(error)}`,
      };
      this.redraw();
      return;
    }
    this.saveError = null;
    this.storageNotice = { severity: 'success', text: 'The backup has been restored.' };
    // The restored preferences are the ones on show, and the ones written on leaving.
    await this.loadPrefs().catch(() => this.setStatus(AppState.notLoaded));
  }

  /**
   * Asked on every back navigation; the page leaves once this answers true. Before the page has
   * loaded it holds no stored values, so it leaves without writing. A failed save keeps the page
   * open and says so, so that a choice is never lost unseen; leaving again then writes nothing.
   */
  willLeave(): Promise<boolean> {
    if (this.appState !== AppState.loaded || this.saveError !== null) return Promise.resolve(true);
    this.pendingLeave ??= this.savePrefs()
      .then(() => true)
      .catch((error: unknown) => {
        this.saveError = messageOf(error);
        this.redraw();
        return false;
      })
      .finally(() => {
        this.pendingLeave = null;
      });
    return this.pendingLeave;
  }

  private setStatus(status: AppState): void {
    this.appState = status;
    this.redraw();
  }
}

function restoreQuestion(days: number): string {
  return `Restore this backup? It holds ${days} ${days === 1 ? 'day' : 'days'}. Where this device has already handed out later codes, its counters are kept, so no code comes up twice.`;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

import { AppState } from '../application/appState';
import { readAppSettings, writeAppSettings } from '../application/settings/appSettings';
import { DatabaseHelper } from '../application/databaseHelper';
import { messageOf } from '../application/errorMessage';
import { chooseLanguage, chosenLanguage } from '../application/language/languageChoice';
import { pickLanguage, type Language } from '../application/language/languages';
import { currentLanguage, t } from '../application/language/messages';
import {
  readPreferences,
  type Preferences,
  updatePrefs,
} from '../application/settings/preferences';
import {
  platform,
  type Clock,
  type FileSaver,
  type DeviceNotes,
  type PreferredLanguages,
  type StoragePersistence,
} from '../platform/services';
import { BackupRestoreState } from './settings/backupRestoreState';
import { LotCodeSourceState } from './settings/lotCodeSourceState';
import { ProductsForLabelsState } from './settings/productsForLabelsState';
import type { SettingsSection } from './settings/settingsSection';
import { StorageNoticeState } from './settings/storageNoticeState';
import { storageFailureText } from '../application/storageFailures';
import type { Draft, Drafts } from '../platform/drafts';
import type { KeepsTyped } from './shared/keepOnHide';
import { PageState } from './shared/pageState';
import { changedEntries } from './shared/userChanges';

type ChosenPreferences = { format: string; dailyserial: string };

export interface SettingsDependencies {
  db: DatabaseHelper;
  clock: Clock;
  files: FileSaver;
  storage: StoragePersistence;
  drafts: Drafts;
  notes: DeviceNotes;
  languages: PreferredLanguages;
  /** Push a product's page by name (empty for a new one); complete once it has left. */
  openProduct: (name: string) => Promise<void>;
}

/** One choice on the preferences page. */
export class ListItems {
  constructor(
    readonly name: string,
    readonly desc: string,
    readonly code: string,
  ) {}
}

/**
 * The preferences page: the choices of format and daily serial, and the sections beside them,
 * each with a state of its own.
 */
const draftKey = 'preferences';

// Set while a language just chosen draws every page anew: the page drawn then puts the focus
// back on the language field, where the user left it.
let languageJustChosen = false;

/** Once, after a language was chosen on the page: whether the focus goes back to its field. */
export function takeLanguageFocus(): boolean {
  const take = languageJustChosen;
  languageJustChosen = false;
  return take;
}

export class _MySettingsState extends PageState implements KeepsTyped {
  appState: AppState = AppState.loading;
  _prefs: Preferences[] = [];
  /** The preferences as loaded, before the user's choices. */
  private loaded: ChosenPreferences | null = null;
  _selectedFormat = '';
  get _formatItems(): ListItems[] {
    return [
      new ListItems('yyddd', t('settings.format.yyddd'), ''),
      new ListItems('ddmmyy', t('settings.format.ddmmyy'), ''),
      new ListItems('yymmdd', t('settings.format.yymmdd'), ''),
    ];
  }
  _selectedSerial = '';
  get _serialItems(): ListItems[] {
    return [
      new ListItems(t('settings.serial.digit'), t('settings.serial.digitHelp'), '1'),
      new ListItems(t('settings.serial.letter'), t('settings.serial.letterHelp'), 'A'),
    ];
  }
  /** The language chosen on this device; null where it follows the browser's. */
  languageChoice: Language | null;
  _serialsOn = false;
  /** Why the last save failed, while the page stays open after it. */
  saveError: string | null = null;

  readonly lotCodeSource: LotCodeSourceState;
  readonly productsForLabels: ProductsForLabelsState;
  readonly backup: BackupRestoreState;
  readonly storageNotice: StorageNoticeState;

  /** Why the last load failed, for the error view's words. */
  loadError: unknown = null;

  private readonly db: DatabaseHelper;
  private readonly drafts: Drafts;
  private readonly notes: DeviceNotes;
  private readonly languages: PreferredLanguages;
  private pendingLeave: Promise<boolean> | null = null;

  constructor({
    db = DatabaseHelper.shared,
    clock = platform.clock,
    files = platform.files,
    storage = platform.storage,
    drafts = platform.drafts,
    notes = platform.notes,
    languages = platform.languages,
    openProduct = async () => undefined,
  }: Partial<SettingsDependencies> = {}) {
    super();
    this.db = db;
    this.drafts = drafts;
    this.notes = notes;
    this.languages = languages;
    this.languageChoice = chosenLanguage(notes);
    this.lotCodeSource = new LotCodeSourceState();
    this.productsForLabels = new ProductsForLabelsState(db, openProduct);
    this.backup = new BackupRestoreState(db, clock, files, notes, () => this.showRestored());
    this.storageNotice = new StorageNoticeState(storage);
  }

  /** The sections that keep app settings: loaded with the preferences, written with them. */
  private get sections(): SettingsSection[] {
    return [this.lotCodeSource, this.productsForLabels];
  }

  initState(): Promise<void> {
    this.storageNotice.check();
    return this.loadPrefs()
      .then(() => this.takeDraft())
      .catch((error: unknown) => this.failLoad(error));
  }

  /** The choices and fields as typed, as a reload is to show them again. */
  private typed(): Draft {
    return Object.assign(
      {
        format: this._selectedFormat,
        dailyserial: this._selectedSerial,
        serialsOn: this._serialsOn ? 'yes' : 'no',
      },
      ...this.sections.map((section) => section.typed()),
    ) as Draft;
  }

  /** What was typed before a reload comes back as typed; the stored values stay the loaded ones. */
  private takeDraft(): void {
    const draft = this.drafts.read(draftKey);
    if (!draft) return;
    this._selectedFormat = draft.format ?? this._selectedFormat;
    this._selectedSerial = draft.dailyserial ?? this._selectedSerial;
    if (draft.serialsOn) this._serialsOn = draft.serialsOn === 'yes';
    for (const section of this.sections) section.retype(draft);
    this.redraw();
  }

  /**
   * The page is hidden or closed: what was typed is kept, and what can be written is written, so a
   * reload loses nothing. A section with a field still wrong is kept as typed only.
   */
  async keepTyped(): Promise<void> {
    if (this.appState !== AppState.loaded) return;
    const typed = this.typed();
    this.drafts.keep(draftKey, typed);
    await this.writeChoices(true).then(
      (complete) => {
        if (complete && JSON.stringify(this.typed()) === JSON.stringify(typed)) {
          this.drafts.forget(draftKey);
        }
      },
      () => undefined,
    );
  }

  async loadPrefs(): Promise<void> {
    const { prefs, format, dailySerial } = await readPreferences(this.db);
    const stored = await readAppSettings(this.db);
    for (const section of this.sections) await section.load(stored);
    this._prefs = prefs;
    this.loaded = { format, dailyserial: dailySerial };
    this._selectedFormat = format;
    this._selectedSerial = dailySerial;
    this._serialsOn = dailySerial !== '-';
    this.setStatus(AppState.loaded);
  }

  async savePrefs(): Promise<void> {
    await this.writeChoices(false);
  }

  /**
   * Writes the choices and the sections' changes. A section with a problem stops the whole write,
   * or, with skipProblems, is left out of it; completes with whether everything was written.
   */
  private async writeChoices(skipProblems: boolean): Promise<boolean> {
    // Built before the first wait, so a choice changed while the save runs is not written.
    const values = {
      format: this._selectedFormat,
      dailyserial: this._serialsOn ? this._selectedSerial : '-',
    };
    const all = this.sections;
    const problem = all.reduce<string | null>((found, s) => found ?? s.problem(), null);
    if (problem && !skipProblems) throw new Error(problem);
    const sections = all.filter((section) => section.problem() === null);
    const changes = sections.map((section) => section.changedSettings());
    const changed: Record<string, string> = Object.assign({}, ...changes);
    await this.db.initDatabase();
    await updatePrefs(this.db, this.chosenByUser(values));
    // What is written is what a later leaving compares with, so it is not written again.
    if (this.loaded) this.loaded = values;
    // Written only when changed, so a file whose settings were never set gains no settings table.
    if (Object.keys(changed).length > 0) {
      await writeAppSettings(this.db, changed);
      sections.forEach((section, index) => section.saved(changes[index] ?? {}));
    }
    return problem === null;
  }

  /**
   * The preferences the user changed from those loaded; one left as it was is not written. A
   * shared device may pull another device's newer choice while the page is open, or while it is
   * being left: a value read back before writing could be overtaken by the pull before the write,
   * while a write that never happens cannot undo it.
   */
  private chosenByUser(values: ChosenPreferences): Partial<ChosenPreferences> {
    const { loaded } = this;
    if (!loaded) return values;
    return changedEntries(values, loaded);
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

  /**
   * Chooses this device's language (null: the browser's), kept on the device alone. Every page is
   * then drawn anew in it, this one too, from a fresh state: what was typed is kept as a draft
   * first, which the page drawn anew takes up as it would after a reload.
   */
  async chooseLanguage(choice: Language | null): Promise<void> {
    const preferred = this.languages.preferred();
    if (this.appState === AppState.loaded) this.drafts.keep(draftKey, this.typed());
    languageJustChosen = pickLanguage(choice, preferred) !== currentLanguage();
    this.languageChoice = choice;
    this.redraw();
    try {
      await chooseLanguage(this.notes, choice, preferred);
    } catch {
      // Its messages could not be loaded: the page stays in the language it is in, and the
      // choice is taken up when the app next starts.
      languageJustChosen = false;
    }
  }

  /** The restored preferences are the ones on show, and the ones written on leaving. */
  private async showRestored(): Promise<void> {
    this.saveError = null;
    await this.loadPrefs().catch((error: unknown) => this.failLoad(error));
  }

  /**
   * Asked on every back navigation; the page leaves once this answers true. Before the page has
   * loaded it holds no stored values, so it leaves without writing. A failed save keeps the page
   * open and says so, so that a choice is never lost unseen; leaving again then writes nothing.
   */
  willLeave(): Promise<boolean> {
    if (this.appState !== AppState.loaded) return Promise.resolve(true);
    if (this.saveError !== null) {
      this.drafts.forget(draftKey);
      return Promise.resolve(true);
    }
    this.pendingLeave ??= this.savePrefs()
      .then(() => {
        this.drafts.forget(draftKey);
        return true;
      })
      .catch((error: unknown) => {
        this.saveError = storageFailureText(error) ?? messageOf(error);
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

  private failLoad(error: unknown): void {
    this.loadError = error;
    this.setStatus(AppState.notLoaded);
  }
}

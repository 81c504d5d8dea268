import { AppState } from '../../application/appState';
import { DatabaseHelper } from '../../application/databaseHelper';
import {
  byteOrderMark,
  csvCell,
  csvHeader,
  csvLine,
  lotCodeSourceFrom,
  spreadsheetName,
} from '../../application/records/spreadsheetRules';
import { readAppSettings } from '../../application/appSettings';
import type { TakenCode } from '../../application/records/takenCodes';
import {
  countRecords,
  listRecords,
  spreadsheetChunks,
  type RecordFilter,
} from '../../application/records/recordQueries';
import { platform, type FileSaver } from '../../platform/services';
import { PageState } from '../shared/pageState';

export interface RecordsDependencies {
  db: DatabaseHelper;
  files: FileSaver;
  /** Push a record's details page; complete once it has left. */
  openRecord: (id: number) => Promise<void>;
}

const pageSize = 100;

/** A day as the date field gives it (2022-10-29) turned into a date text (2022/10/29). */
function dayText(field: string): string {
  return /^\d{4}-\d{2}-\d{2}$/.test(field) ? field.replaceAll('-', '/') : '';
}

/**
 * The records page: the records in the search and range, newest first, loaded a page at a time
 * as the list scrolls, so its cost does not grow with years of records.
 */
export class RecordsState extends PageState {
  appState: AppState = AppState.loading;
  search = '';
  /** The range's days as the date fields hold them (yyyy-mm-dd); empty for no bound. */
  from = '';
  to = '';
  /** The records in the search and range; until counted, those loaded so far. */
  total = 0;
  counted = false;
  notice: string | null = null;

  private readonly deps: RecordsDependencies;
  private pages = new Map<number, TakenCode[]>();
  private loading = new Set<number>();
  private generation = 0;

  constructor({
    db = DatabaseHelper.shared,
    files = platform.files,
    openRecord = async () => undefined,
  }: Partial<RecordsDependencies> = {}) {
    super();
    this.deps = { db, files, openRecord };
  }

  get filter(): RecordFilter {
    return { search: this.search, from: dayText(this.from), to: dayText(this.to) };
  }

  initState(): Promise<void> {
    return this.reload();
  }

  setSearch(text: string): Promise<void> {
    this.search = text;
    return this.reload();
  }

  setRange(from: string, to: string): Promise<void> {
    this.from = from;
    this.to = to;
    return this.reload();
  }

  /** The record at a place in the list, or undefined while its page is on its way. */
  recordAt(index: number): TakenCode | undefined {
    const page = Math.floor(index / pageSize);
    const records = this.pages.get(page);
    if (!records) {
      void this.loadPage(page, this.generation);
      return undefined;
    }
    return records[index % pageSize];
  }

  /** Whether the record at a place starts a new day in the list, as far as is loaded. */
  startsBatchDate(index: number): boolean {
    if (index === 0) return true;
    const record = this.loadedAt(index);
    const before = this.loadedAt(index - 1);
    return !!record && !!before && record.batchDate !== before.batchDate;
  }

  /** The record at a place if its page is already here; never starts a load. */
  private loadedAt(index: number): TakenCode | undefined {
    return this.pages.get(Math.floor(index / pageSize))?.[index % pageSize];
  }

  async openRecord(id: number): Promise<void> {
    await this.deps.openRecord(id);
    // Its details may have changed; what is on show is read again.
    this.pages = new Map();
    this.redraw();
  }

  /**
   * The records of the search and range as a spreadsheet, oldest first, written a chunk at a time
   * so years of records are never one string in memory.
   */
  async exportSpreadsheet(): Promise<void> {
    const filter = this.filter;
    try {
      const settings = await readAppSettings(this.deps.db);
      const source = lotCodeSourceFrom(settings);
      const parts: string[] = [byteOrderMark + csvLine(csvHeader)];
      let first = '';
      let last = '';
      for await (const chunk of spreadsheetChunks(this.deps.db, filter, csvCell(source))) {
        first ||= chunk.first;
        last = chunk.last;
        parts.push(chunk.text);
      }
      const name = spreadsheetName(first || filter.from || 'none', last || filter.to || 'none');
      await this.deps.files.saveParts(name, parts, 'text/csv;charset=utf-8');
      this.notice = `Saved ${name}`;
    } catch (error) {
      this.notice = `The spreadsheet could not be made: ${error instanceof Error ? error.message : String(error)}`;
    }
    this.redraw();
  }

  dismissNotice(): void {
    this.notice = null;
    this.redraw();
  }

  /**
   * The first rows come before the count: they need only the newest end of the index, while the
   * count reads all of it. A first page that is not full already is the count.
   */
  private async reload(): Promise<void> {
    const generation = ++this.generation;
    this.pages = new Map();
    this.loading = new Set();
    try {
      const first = await listRecords(this.deps.db, this.filter, 0, pageSize);
      if (generation !== this.generation) return;
      this.pages.set(0, first);
      this.total = first.length;
      this.counted = first.length < pageSize;
      this.appState = AppState.loaded;
      this.redraw();
      if (this.counted) return;
      const total = await countRecords(this.deps.db, this.filter);
      if (generation !== this.generation) return;
      this.total = total;
      this.counted = true;
    } catch {
      if (generation !== this.generation) return;
      this.appState = AppState.notLoaded;
    }
    this.redraw();
  }

  private async loadPage(page: number, generation: number): Promise<void> {
    if (this.loading.has(page)) return;
    this.loading.add(page);
    const records = await listRecords(this.deps.db, this.filter, page * pageSize, pageSize);
    // A search typed meanwhile has its own pages; these belong to the one before.
    if (generation !== this.generation) return;
    this.pages.set(page, records);
    this.redraw();
  }
}

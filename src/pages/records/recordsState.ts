import { AppState } from '../../application/appState';
import { DatabaseHelper } from '../../application/databaseHelper';
import {
  byteOrderMark,
  csvCell,
  csvHeader,
  csvLine,
  lotCodeSourceFrom,
  spreadsheetName,
  type SpreadsheetKind,
} from '../../application/records/spreadsheetRules';
import { readAppSettings } from '../../application/settings/appSettings';
import { takenDay } from '../../application/records/recordRules';
import type { TakenCode } from '../../application/records/takenCodes';
import {
  countRecords,
  listRecords,
  spreadsheetChunks,
  recordDevices,
  workbookChunks,
  type RecordFilter,
  type SpreadsheetChunk,
} from '../../application/records/recordQueries';
import { platform, type FileSaver, type HandedOver } from '../../platform/services';
import { nextPaint } from '../../platform/timing';
import { PageState } from '../shared/pageState';
import { messageOf } from '../../application/errorMessage';
import { t } from '../../application/language/messages';
import { dayOfTyped, typedDayProblem } from '../../application/dayText';
import {
  euDispatchWorkbook,
  fdaWorkbook,
  heldLots,
  traceFileName,
  type SheetRange,
} from '../../application/trace/traceability';

/** The traceability workbooks: the US sortable spreadsheet and the EU dispatch list. */
export type TraceSheetKind = 'fda' | 'eu';

const workbookType = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

export interface RecordsDependencies {
  db: DatabaseHelper;
  files: FileSaver;
  /** Push a record's details page; complete once it has left. */
  openRecord: (id: number) => Promise<void>;
  /** Push the recall page; complete once it has left. */
  openRecall: () => Promise<void>;
}

const pageSize = 100;

/** What is said once a file has been handed over, or null where the user let it go. */
function handedNotice(handed: HandedOver, name: string): string | null {
  if (handed === 'shared') return t('records.shared', { name });
  return handed === 'downloaded' ? t('records.saved', { name }) : null;
}

interface SpreadsheetParts {
  parts: BlobPart[];
  /** The days of the first and last records in it; empty when it has none. */
  first: string;
  last: string;
  type: string;
}

/**
 * The records page: the records in the search and range, newest first, loaded a page at a time
 * as the list scrolls, so its cost does not grow with years of records.
 */
export class RecordsState extends PageState {
  appState: AppState = AppState.loading;
  search = '';
  /** The range's days as typed (2026/12/20); empty for no bound. */
  from = '';
  to = '';
  /** The records in the search and range; until counted, those loaded so far. */
  total = 0;
  counted = false;
  notice: string | null = null;
  /** Whether the search and range are open, where a phone folds them behind a button. */
  filtersOpen = false;
  /** The farm's devices, to filter by; none on a device never shared. */
  devices: { device: string; name: string }[] = [];
  /** The id of the device whose records are shown; empty for every device. */
  device = '';
  /** The lots on hold (their uids), to show on their rows. */
  held = new Set<string>();

  private readonly deps: RecordsDependencies;
  private pages = new Map<number, TakenCode[]>();
  private loading = new Set<number>();
  private generation = 0;

  constructor({
    db = DatabaseHelper.shared,
    files = platform.files,
    openRecord = async () => undefined,
    openRecall = async () => undefined,
  }: Partial<RecordsDependencies> = {}) {
    super();
    this.deps = { db, files, openRecord, openRecall };
  }

  /**
   * The search and range as the list reads them. A range typed the wrong way round is the same
   * range; an end that is no day is left open until it is mended, and says so at its field.
   */
  get filter(): RecordFilter {
    const ends = [dayOfTyped(this.from) ?? '', dayOfTyped(this.to) ?? ''];
    const [from = '', to = ''] = ends[0] && ends[1] && ends[0] > ends[1] ? ends.reverse() : ends;
    return { search: this.search, from, to, device: this.device };
  }

  /** What is wrong with an end of the range as typed, or null. */
  rangeProblem(bound: 'from' | 'to'): string | null {
    return typedDayProblem(this[bound]);
  }

  async initState(): Promise<void> {
    // All asked for at once; the marks of lots on hold are drawn with the first rows.
    const holds = this.loadHolds();
    const devices = recordDevices(this.deps.db)
      .catch(() => [])
      .then((devices) => {
        this.devices = devices;
        this.redraw();
      });
    await Promise.all([this.reload(holds), holds, devices]);
  }

  setDevice(device: string): Promise<void> {
    this.device = device;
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

  /** How many of the search and the range's two days are set. */
  get filtersSet(): number {
    return [this.search.trim(), this.from, this.to, this.device].filter((value) => value !== '')
      .length;
  }

  toggleFilters(): void {
    this.filtersOpen = !this.filtersOpen;
    this.redraw();
  }

  /**
   * Whether the record at a place starts a new day of takes in the list, as far as is loaded.
   * The list is in the order of the takes, so its days are the days they were taken on.
   */
  startsTakenDay(index: number): boolean {
    if (index === 0) return true;
    const record = this.loadedAt(index);
    const before = this.loadedAt(index - 1);
    return !!record && !!before && takenDay(record.takenAt) !== takenDay(before.takenAt);
  }

  /** The record at a place if its page is already here; never starts a load. */
  private loadedAt(index: number): TakenCode | undefined {
    return this.pages.get(Math.floor(index / pageSize))?.[index % pageSize];
  }

  private async loadHolds(): Promise<void> {
    this.held = await heldLots(this.deps.db).catch(() => this.held);
  }

  async openRecall(): Promise<void> {
    await this.deps.openRecall();
    await this.loadHolds();
    this.redraw();
  }

  /** The US sortable spreadsheet or the EU dispatch list, for the range chosen (all days else). */
  async exportTraceSheet(kind: TraceSheetKind): Promise<void> {
    const filter = this.filter;
    const range: SheetRange = { from: filter.from || '0001/01/01', to: filter.to || '9999/12/31' };
    try {
      const workbook =
        kind === 'fda'
          ? await fdaWorkbook(this.deps.db, range)
          : await euDispatchWorkbook(this.deps.db, range);
      const name = traceFileName(kind === 'fda' ? 'us-traceability' : 'eu-dispatch', range);
      const handed = await this.deps.files.saveParts(name, [workbook], workbookType);
      this.notice = handedNotice(handed, name);
    } catch (error) {
      this.notice = t('records.exportFailed', { reason: messageOf(error) });
    }
    this.redraw();
  }

  async openRecord(id: number): Promise<void> {
    await this.deps.openRecord(id);
    await this.loadHolds();
    // Its details may have changed, so what is on show is read again; the rows stay on show
    // meanwhile, so the row that was opened is still there to take the focus back.
    const generation = this.generation;
    const pages = [...this.pages.keys()];
    try {
      const fresh = await Promise.all(
        pages.map((page) => listRecords(this.deps.db, this.filter, page * pageSize, pageSize)),
      );
      if (generation !== this.generation) return;
      this.pages = new Map(pages.map((page, index) => [page, fresh[index] ?? []]));
    } catch {
      if (generation !== this.generation) return;
      this.pages = new Map();
    }
    this.redraw();
  }

  /**
   * The records of the search and range as a spreadsheet, oldest first: as CSV, written a chunk at
   * a time so years of records are never one string in memory, or as an Excel workbook with typed
   * cells, whose library loads only now.
   */
  async exportSpreadsheet(kind: SpreadsheetKind = 'csv'): Promise<void> {
    const filter = this.filter;
    try {
      const settings = await readAppSettings(this.deps.db);
      const source = lotCodeSourceFrom(settings);
      const made =
        kind === 'csv'
          ? await this.csvParts(filter, source)
          : await this.workbookParts(filter, source);
      // The file is named after the range chosen ("all" for none); a side left open is named by
      // the records.
      const name =
        filter.from || filter.to
          ? spreadsheetName(filter.from || made.first, filter.to || made.last, kind)
          : spreadsheetName('', '', kind);
      const handed = await this.deps.files.saveParts(name, made.parts, made.type);
      this.notice = handedNotice(handed, name);
    } catch (error) {
      this.notice = t('records.exportFailed', { reason: messageOf(error) });
    }
    this.redraw();
  }

  private async csvParts(filter: RecordFilter, source: string): Promise<SpreadsheetParts> {
    const parts: BlobPart[] = [byteOrderMark + csvLine(csvHeader())];
    let first = '';
    let last = '';
    for await (const chunk of spreadsheetChunks(this.deps.db, filter, csvCell(source))) {
      first ||= chunk.first;
      last = chunk.last;
      parts.push(chunk.text);
    }
    return { parts, first, last, type: 'text/csv;charset=utf-8' };
  }

  private async workbookParts(filter: RecordFilter, source: string): Promise<SpreadsheetParts> {
    const workbook = await import('../../application/records/spreadsheetWorkbook');
    let first = '';
    let last = '';
    const rows = async function* (chunks: AsyncIterable<SpreadsheetChunk>) {
      for await (const chunk of chunks) {
        first ||= chunk.first;
        last = chunk.last;
        yield chunk.text;
      }
    };
    const parts = await workbook.workbookFile(rows(workbookChunks(this.deps.db, filter, source)));
    return { parts, first, last, type: workbook.workbookType };
  }

  dismissNotice(): void {
    this.notice = null;
    this.redraw();
  }

  /**
   * The first rows come before the count: they need only the newest end of the index, while the
   * count reads all of it. A first page that is not full already is the count. The count is
   * asked for at once but shown only once the first rows are painted: a count that came back
   * before their frame would draw the list again in it.
   */
  private async reload(drawnWith?: Promise<void>): Promise<void> {
    const generation = ++this.generation;
    this.pages = new Map();
    this.loading = new Set();
    try {
      const first = await listRecords(this.deps.db, this.filter, 0, pageSize);
      await drawnWith;
      if (generation !== this.generation) return;
      this.pages.set(0, first);
      this.total = first.length;
      this.counted = first.length < pageSize;
      this.appState = AppState.loaded;
      this.redraw();
      if (this.counted) return;
      const [total] = await Promise.all([countRecords(this.deps.db, this.filter), nextPaint()]);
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

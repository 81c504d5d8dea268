import { t } from '../../application/language/messages';
import { DatabaseHelper } from '../../application/databaseHelper';
import { dayOfTyped, typedDayProblem } from '../../application/dayText';
import {
  holdAll,
  lotsByCode,
  markCall,
  parseGs1,
  recall,
  recallWorkbook,
  type Recall,
  type RecallStart,
} from '../../application/trace/traceability';
import type { ReadCode } from '../../platform/barcodeReading/barcodeReader';
import { platform } from '../../platform/services';
import { decimalText } from '../../application/language/messages';
import { PageState } from '../shared/pageState';
import { ScanState, type ScanDependencies } from './scanState';

export type RecallKind = RecallStart['kind'];

const workbookType = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

export interface RecallFields {
  kind: RecallKind;
  code: string;
  supplierLot: string;
  gtin: string;
  product: string;
  /** Days as the app writes them (2026/12/20). */
  from: string;
  to: string;
}

/**
 * A recall: from a code of the farm, a supplier's lot or a product's days, every lot that used
 * it and every shipment of them, with the customers to call and how far the calls have got.
 */
export class RecallState extends PageState {
  fields: RecallFields = {
    kind: 'code',
    code: '',
    supplierLot: '',
    gtin: '',
    product: '',
    from: '',
    to: '',
  };
  problem: string | null = null;
  result: Recall | null = null;
  finding = false;
  /** The reason of "Put all on hold" as typed, while it is asked for. */
  holdReason: string | null = null;
  notice: string | null = null;
  readonly scan: ScanState;

  constructor(
    scan: Omit<ScanDependencies, 'take'>,
    private readonly db: DatabaseHelper = DatabaseHelper.shared,
  ) {
    super();
    this.scan = new ScanState({ ...scan, take: (code) => this.takeScanned(code) });
  }

  setField<K extends keyof RecallFields>(name: K, value: RecallFields[K]): void {
    this.fields = { ...this.fields, [name]: value };
    this.problem = null;
    this.redraw();
  }

  /** A supplier's GS1 code starts from its lot; anything else is read as a code of the farm. */
  private takeScanned(code: ReadCode): string | null {
    const data =
      code.gs1 !== false ? parseGs1(code.text, platform.clock.now().getFullYear()) : null;
    if (data?.gtin && !data.lot) return t('trace.recall.noLotInCode');
    void this.startFromScan(data?.lot ?? code.text.trim(), data?.lot ? (data.gtin ?? '') : null);
    return null;
  }

  /**
   * A scanned lot is the farm's own where one of its lots has that code (its own label's GS1
   * code carries it too), else a supplier's; a plain code is the farm's.
   */
  private async startFromScan(lot: string, gtin: string | null): Promise<void> {
    const own = gtin === null || (await lotsByCode(this.db, lot).catch(() => [])).length > 0;
    this.fields = own
      ? { ...this.fields, kind: 'code', code: lot }
      : { ...this.fields, kind: 'supplierLot', supplierLot: lot, gtin };
    this.redraw();
    await this.find();
  }

  private start(): RecallStart | null {
    const f = this.fields;
    if (f.kind === 'code') return f.code.trim() ? { kind: 'code', code: f.code.trim() } : null;
    if (f.kind === 'supplierLot') {
      if (!f.supplierLot.trim()) return null;
      return {
        kind: 'supplierLot',
        supplierLot: f.supplierLot.trim(),
        ...(f.gtin.trim() ? { gtin: f.gtin.trim() } : {}),
      };
    }
    const from = dayOfTyped(f.from);
    const to = dayOfTyped(f.to);
    if (!f.product.trim() || !from || to === null) return null;
    return { kind: 'product', product: f.product.trim(), from, to: to || from };
  }

  /** What is wrong with a day of the range as typed, or null. */
  dayProblem(name: 'from' | 'to'): string | null {
    return typedDayProblem(this.fields[name]);
  }

  async find(): Promise<void> {
    const start = this.start();
    if (!start) {
      const wrongDay = this.dayProblem('from') ?? this.dayProblem('to');
      // A day that is no day says so at its own field.
      this.problem =
        this.fields.kind !== 'product'
          ? t('trace.recall.typeCode')
          : wrongDay
            ? null
            : t('trace.recall.typeProduct');
      this.redraw();
      return;
    }
    this.finding = true;
    this.redraw();
    try {
      this.result = await recall(this.db, start);
    } catch {
      this.problem = t('trace.recall.unreadable');
    } finally {
      this.finding = false;
      this.redraw();
    }
  }

  private async refresh(): Promise<void> {
    if (this.result) this.result = await recall(this.db, this.result.start);
    this.redraw();
  }

  askHoldAll(): void {
    this.holdReason = '';
    this.redraw();
  }

  setHoldReason(reason: string): void {
    this.holdReason = reason;
    this.redraw();
  }

  cancelHoldAll(): void {
    this.holdReason = null;
    this.redraw();
  }

  async holdAll(): Promise<void> {
    const reason = this.holdReason?.trim();
    const lots = this.result?.lots.map((lot) => lot.uid) ?? [];
    if (!reason || lots.length === 0) return;
    this.holdReason = null;
    const held = await holdAll(this.db, lots, reason);
    this.notice = t('trace.recall.heldCount', { count: held, n: decimalText(held) });
    await this.refresh();
  }

  async mark(customer: string, mark: 'called' | 'reached', value: boolean): Promise<void> {
    if (!this.result) return;
    // The mark shows at once; the call list is read again once it is written.
    this.result = {
      ...this.result,
      calls: this.result.calls.map((call) =>
        call.customer.id === customer ? { ...call, [mark]: value } : call,
      ),
    };
    this.redraw();
    await markCall(this.db, this.result.id, customer, mark, value);
    await this.refresh();
  }

  async saveSpreadsheet(): Promise<void> {
    if (!this.result) return;
    try {
      const workbook = recallWorkbook(this.result);
      await platform.files.saveParts('recall.xlsx', [workbook], workbookType);
    } catch {
      this.notice = t('trace.recall.sheetFailed');
      this.redraw();
    }
  }
}

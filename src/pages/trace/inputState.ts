import { DatabaseHelper } from '../../application/databaseHelper';
import { dayOfTyped, typedDayProblem } from '../../application/dayText';
import { localTimestamp, parseQuantity, takenDay } from '../../application/records/recordRules';
import {
  addInput,
  lotsByCode,
  inputKinds,
  type InputKind,
  type NewInput,
} from '../../application/trace/traceability';
import { t } from '../../application/language/messages';
import { platform } from '../../platform/services';
import type { ReadCode } from '../../platform/barcodeReading/barcodeReader';
import { PageState } from '../shared/pageState';
import { scannedInput } from './scannedInput';
import { partyByName, partyNames } from './parties';
import { ScanState, type ScanDependencies } from './scanState';

/** What went into a lot, in words; the kind kept is the same in every language. */
export function inputKindName(kind: InputKind): string {
  switch (kind) {
    case 'seed':
      return t('trace.input.kind.seed');
    case 'feed':
      return t('trace.input.kind.feed');
    case 'ingredient':
      return t('trace.input.kind.ingredient');
    case 'packaging':
      return t('trace.input.kind.packaging');
    case 'other':
      return t('trace.input.kind.other');
  }
}

/** The input page's fields as typed; days as the app writes them (2026/12/20). */
export interface InputFields {
  supplier: string;
  /** The code of a lot of this farm it was made from, in place of a supplier. */
  fromLotCode: string;
  what: InputKind;
  description: string;
  supplierLot: string;
  gtin: string;
  quantity: string;
  unit: string;
  received: string;
  produced: string;
  expires: string;
  docType: string;
  docNumber: string;
}

export type InputErrors = Partial<Record<keyof InputFields, string>>;

export interface InputDependencies {
  scan: Omit<ScanDependencies, 'take'>;
  /** Back to the record once the input is kept. */
  leave: () => void;
}

const emptyFields = (today: string): InputFields => ({
  supplier: '',
  fromLotCode: '',
  what: 'ingredient',
  description: '',
  supplierLot: '',
  gtin: '',
  quantity: '',
  unit: '',
  received: today,
  produced: '',
  expires: '',
  docType: '',
  docNumber: '',
});

/**
 * One step back: what went into a lot, from whom. Typing always works; scanning the supplier's
 * code fills its GTIN, lot and days.
 */
export class InputState extends PageState {
  fields: InputFields;
  errors: InputErrors = {};
  suppliers: string[] = [];
  /** What the last scan filled, in words, for a screen reader and a glance. */
  scanned: string | null = null;
  saving = false;
  /** Why the input could not be written, in words. */
  problem: string | null = null;
  readonly scan: ScanState;

  constructor(
    readonly lot: string,
    private readonly deps: InputDependencies,
    private readonly db: DatabaseHelper = DatabaseHelper.shared,
  ) {
    super();
    // What was typed here before, kept over leaving the page and a reload, comes back.
    const draft = platform.drafts.read(this.draftKey);
    const blank = emptyFields(todayField());
    this.fields = draft
      ? {
          ...blank,
          ...Object.fromEntries(
            Object.entries(draft).filter(([name]) => name in blank && name !== 'what'),
          ),
          what: inputKinds.find((kind) => kind === draft.what) ?? blank.what,
        }
      : blank;
    this.scan = new ScanState({ ...deps.scan, take: (code) => this.takeScanned(code) });
  }

  private get draftKey(): string {
    return `input.${this.lot}`;
  }

  async initState(): Promise<void> {
    this.suppliers = await partyNames(this.db, 'supplier').catch(() => []);
    this.redraw();
  }

  setField<K extends keyof InputFields>(name: K, value: InputFields[K]): void {
    this.fields = { ...this.fields, [name]: value };
    platform.drafts.keep(this.draftKey, { ...this.fields });
    delete this.errors[name];
    this.redraw();
  }

  private takeScanned(code: ReadCode): string | null {
    const found = scannedInput(code, platform.clock.now().getFullYear());
    if (!found) return t('trace.input.noFields');
    const filled: string[] = [];
    const fill = (name: keyof InputFields, value: string | undefined, what: string) => {
      if (value === undefined) return;
      this.setField(name, value);
      filled.push(what);
    };
    fill('gtin', found.gtin, t('trace.input.filled.gtin'));
    fill('supplierLot', found.lot, t('trace.input.filled.lot'));
    fill('produced', found.produced, t('trace.input.filled.produced'));
    fill('expires', found.expires, t('trace.input.filled.expires'));
    this.scanned = t('trace.input.filled', { fields: filled.join(', ') });
    this.redraw();
    return null;
  }

  private checked(): (Omit<NewInput, 'supplier'> & { supplierName: string }) | null {
    const f = this.fields;
    const errors: InputErrors = {};
    if (!f.supplier.trim() && !f.fromLotCode.trim()) {
      errors.supplier = t('trace.input.needSupplier');
    }
    const quantity = parseQuantity(f.quantity);
    if (quantity === undefined) errors.quantity = t('trace.quantityProblem');
    if (f.gtin.trim() && !/^\d{8}$|^\d{12,14}$/.test(f.gtin.trim())) {
      errors.gtin = t('trace.input.gtinProblem');
    }
    const days = { received: f.received, produced: f.produced, expires: f.expires };
    for (const [name, typed] of Object.entries(days) as [keyof typeof days, string][]) {
      const problem = typedDayProblem(typed);
      if (problem) errors[name] = problem;
    }
    this.errors = errors;
    if (Object.keys(errors).length > 0 || quantity === undefined) return null;
    return {
      supplierName: f.supplier.trim(),
      what: f.what,
      description: f.description.trim(),
      supplierLot: f.supplierLot.trim(),
      gtin: f.gtin.trim(),
      quantity,
      unit: f.unit.trim(),
      received: dayOfTyped(f.received) ?? '',
      docType: f.docType.trim(),
      productionDate: dayOfTyped(f.produced) ?? '',
      expiry: dayOfTyped(f.expires) ?? '',
      docNumber: f.docNumber.trim(),
      fromLot: null,
    };
  }

  async save(): Promise<void> {
    if (this.saving) return;
    const input = this.checked();
    if (!input) {
      this.redraw();
      return;
    }
    this.saving = true;
    this.problem = null;
    this.redraw();
    try {
      const { supplierName, ...rest } = input;
      const code = this.fields.fromLotCode.trim();
      const fromLot = code ? ((await lotsByCode(this.db, code))[0]?.uid ?? null) : null;
      if (code && !fromLot) {
        this.errors = { fromLotCode: t('trace.input.noSuchLot') };
        return;
      }
      const supplier = supplierName ? await partyByName(this.db, 'supplier', supplierName) : null;
      await addInput(this.db, this.lot, { ...rest, supplier, fromLot });
      platform.drafts.forget(this.draftKey);
      this.deps.leave();
    } catch (error) {
      // The records' own refusals are in words ("A lot cannot be made from itself.").
      this.problem = error instanceof Error ? error.message : String(error);
    } finally {
      this.saving = false;
      this.redraw();
    }
  }
}

/** Today, as the app writes it (2026/12/20). */
export function todayField(): string {
  return takenDay(localTimestamp(platform.clock.now()));
}

import { AppState } from '../../application/appState';
import { DatabaseHelper } from '../../application/databaseHelper';
import {
  traceLot,
  voidInput,
  voidShipment,
  type LotTrace,
} from '../../application/trace/traceability';
import { PageState } from '../shared/pageState';

/** One lot's trace: where it came from, where it went, and what is left of it. */
export class TraceState extends PageState {
  appState: AppState = AppState.loading;
  trace: LotTrace | null = null;
  /** The input or shipment being voided, with its reason as typed. */
  voiding: { kind: 'input' | 'shipment'; id: string; reason: string } | null = null;
  problem: string | null = null;

  constructor(
    readonly lot: string,
    private readonly db: DatabaseHelper = DatabaseHelper.shared,
  ) {
    super();
  }

  async initState(): Promise<void> {
    try {
      this.trace = await traceLot(this.db, this.lot);
      this.appState = this.trace ? AppState.loaded : AppState.notLoaded;
    } catch {
      this.appState = AppState.notLoaded;
    }
    this.redraw();
  }

  askVoid(kind: 'input' | 'shipment', id: string): void {
    this.voiding = { kind, id, reason: '' };
    this.problem = null;
    this.redraw();
  }

  setVoidReason(reason: string): void {
    if (this.voiding) this.voiding = { ...this.voiding, reason };
    this.redraw();
  }

  cancelVoid(): void {
    this.voiding = null;
    this.redraw();
  }

  /** A mistaken input or shipment is voided with its reason, never deleted. */
  async confirmVoid(): Promise<void> {
    const voiding = this.voiding;
    const reason = voiding?.reason.trim();
    if (!voiding || !reason) return;
    this.voiding = null;
    try {
      if (voiding.kind === 'input') await voidInput(this.db, voiding.id, reason);
      else await voidShipment(this.db, voiding.id, reason);
    } catch (error) {
      this.problem = error instanceof Error ? error.message : String(error);
    }
    await this.initState();
  }
}

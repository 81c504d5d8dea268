import { AppState } from '../../application/appState';
import { DatabaseHelper } from '../../application/databaseHelper';
import { traceLot, type LotTrace } from '../../application/trace/traceability';
import { PageState } from '../shared/pageState';

/** One lot's trace: where it came from, where it went, and what is left of it. */
export class TraceState extends PageState {
  appState: AppState = AppState.loading;
  trace: LotTrace | null = null;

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
}

import type { StoragePersistence } from '../../platform/services';
import { PageState } from '../shared/pageState';

/** Whether to say that the browser may clear the counters under storage pressure. */
export class StorageNoticeState extends PageState {
  /** The browser's answer: false when it may clear the counters under storage pressure. */
  kept: boolean | null = null;

  constructor(private readonly storage: StoragePersistence) {
    super();
  }

  /** Asks the browser, without holding the page's load. */
  check(): void {
    void this.storage.persisted().then(
      (kept) => {
        this.kept = kept;
        // Once the browser has promised to keep the data, a later withdrawal is news again.
        if (kept) this.storage.setNoticeDismissed(false);
        this.redraw();
      },
      () => undefined,
    );
  }

  /** Whether the notice is on show. */
  get shown(): boolean {
    return this.kept === false && !this.storage.noticeDismissed();
  }

  dismiss(): void {
    this.storage.setNoticeDismissed(true);
    this.redraw();
  }
}

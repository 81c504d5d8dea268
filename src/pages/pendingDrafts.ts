// A page closed or reloaded while typed keeps its fields as a draft at once, but its writing may
// be cut short with the page. When the app starts again, each such draft is written by its own
// page's state, as leaving that page would have: what is acceptable is written, and a field still
// wrong stays a draft, shown again when its page opens.
import { platform } from '../platform/services';
import type { KeepsTyped } from './shared/keepOnHide';

type DraftedPage = KeepsTyped & { initState(): Promise<void> };

/** The page a draft belongs to, ready to load; null for a draft that writes nothing. */
async function draftedPage(key: string): Promise<DraftedPage | null> {
  const record = /^record\.(\d+)$/.exec(key);
  if (record) {
    const { RecordDetailsState } = await import('./records/recordDetailsState');
    const noPages = () => Promise.resolve();
    return new RecordDetailsState(Number(record[1]), { openLabel: noPages, openProduct: noPages });
  }
  if (key.startsWith('product.')) {
    const { ProductState } = await import('./labels/productState');
    return new ProductState(key.slice('product.'.length));
  }
  if (key === 'preferences') {
    const { _MySettingsState } = await import('./settingsState');
    return new _MySettingsState();
  }
  return null;
}

/**
 * Writes the drafts pages kept as they closed; completes with whether the preferences were among
 * them, which may change the code on offer.
 */
export async function writePendingDrafts(drafts = platform.drafts): Promise<boolean> {
  let preferences = false;
  for (const key of drafts.keys()) {
    try {
      const page = await draftedPage(key);
      if (!page) continue;
      await page.initState();
      await page.keepTyped();
      preferences ||= key === 'preferences';
    } catch {
      // The draft stays, for its page to show when it opens.
    }
  }
  return preferences;
}

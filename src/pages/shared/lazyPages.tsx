import type { ReactNode } from 'react';
import { t, type MessageKey } from '../../application/language/messages';
import { loadPage } from './loadOnDemand';

/** A page that loads when it is first opened, as content ready to push. */
function lazyPage<P extends object>(
  title: MessageKey,
  load: Parameters<typeof loadPage<P>>[1],
): (props: P) => ReactNode {
  const Page = loadPage(() => t(title), load);
  return function opened(props) {
    return <Page {...props} />;
  };
}

// Pages that the first code does not need load when first opened.
export const settingsPage = lazyPage('home.shared.title.preferences', () => import('../settings'));
export const infoPage = lazyPage('home.shared.title.info', () => import('../info'));
export const recordsPage = lazyPage(
  'home.shared.title.records',
  () => import('../records/records'),
);
export const recordDetailsPage = lazyPage(
  'home.shared.title.record',
  () => import('../records/recordDetails'),
);
// The label page brings the barcode library, so it loads only when a label is asked for.
export const labelPage = lazyPage('home.shared.title.label', () => import('../labels/label'));
/** A product by name; a name not kept yet starts a new product. */
export const productPage = lazyPage('home.shared.title.product', () => import('../labels/product'));
/** Connecting this device to its farm's database. */
export const farmDatabasePage = lazyPage(
  'home.shared.title.farmDatabase',
  () => import('../farm/farmDatabasePage'),
);
// The scanner and its decoder come with the input page, and only with it.
export const inputPage = lazyPage('home.shared.title.input', () => import('../trace/inputPage'));
export const shipmentPage = lazyPage(
  'home.shared.title.shipment',
  () => import('../trace/shipmentPage'),
);
/** Where a lot came from and went to, on one page. */
export const tracePage = lazyPage('home.shared.title.trace', () => import('../trace/tracePage'));
/** Every lot that used a code, a supplier's lot or a product's days, and whom to call. */
export const recallPage = lazyPage('home.shared.title.recall', () => import('../trace/recallPage'));
/** A customer, supplier or harvester, or a place of the farm. */
export const counterpartPage = lazyPage(
  'home.shared.title.counterpart',
  () => import('../settings/counterpartPage'),
);

import type { ReactNode } from 'react';
import { loadPage } from './loadOnDemand';

/** A page that loads when it is first opened, as content ready to push. */
function lazyPage<P extends object>(
  title: string,
  load: Parameters<typeof loadPage<P>>[1],
): (props: P) => ReactNode {
  const Page = loadPage(title, load);
  return function opened(props) {
    return <Page {...props} />;
  };
}

// Pages that the first code does not need load when first opened.
export const settingsPage = lazyPage('Preferences', () => import('../settings'));
export const infoPage = lazyPage('Info', () => import('../info'));
export const recordsPage = lazyPage('Records', () => import('../records/records'));
export const recordDetailsPage = lazyPage('Record', () => import('../records/recordDetails'));
// The label page brings the barcode library, so it loads only when a label is asked for.
export const labelPage = lazyPage('Label', () => import('../labels/label'));
/** A product by name; a name not kept yet starts a new product. */
export const productPage = lazyPage('Product', () => import('../labels/product'));
/** Connecting this device to its farm's database. */
export const farmDatabasePage = lazyPage('Farm database', () => import('../farm/farmDatabasePage'));
// The scanner and its decoder come with the input page, and only with it.
export const inputPage = lazyPage('Input', () => import('../trace/inputPage'));
export const shipmentPage = lazyPage('Shipment', () => import('../trace/shipmentPage'));
/** Where a lot came from and went to, on one page. */
export const tracePage = lazyPage('Trace', () => import('../trace/tracePage'));
/** Every lot that used a code, a supplier's lot or a product's days, and whom to call. */
export const recallPage = lazyPage('Recall', () => import('../trace/recallPage'));
/** A customer, supplier or harvester, or a place of the farm. */
export const counterpartPage = lazyPage(
  'Customer or supplier',
  () => import('../settings/counterpartPage'),
);

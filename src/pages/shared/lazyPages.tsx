import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';

/** A page or a view that loads when it is first drawn, as content ready to push or draw. */
export function lazyView<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): (props: P) => ReactNode {
  const Page = lazy(load);
  return function opened(props) {
    return (
      <Suspense fallback={null}>
        <Page {...props} />
      </Suspense>
    );
  };
}

// Pages that the first code does not need load when first opened.
export const settingsPage = lazyView(() => import('../settings'));
export const infoPage = lazyView(() => import('../info'));
export const recordsPage = lazyView(() => import('../records/records'));
export const recordDetailsPage = lazyView(() => import('../records/recordDetails'));
// The label page brings the barcode library, so it loads only when a label is asked for.
export const labelPage = lazyView(() => import('../labels/label'));
/** A product by name; a name not kept yet starts a new product. */
export const productPage = lazyView(() => import('../labels/product'));

import { lazy, Suspense, type ComponentType, type ReactNode } from 'react';

/** A page that loads when it is first opened, as content ready to push. */
function lazyPage<P extends object>(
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

export const recordDetailsPage = lazyPage(() => import('../records/recordDetails'));
// The label page brings the barcode library, so it loads only when a label is asked for.
export const labelPage = lazyPage(() => import('../labels/label'));
/** A product by name; a name not kept yet starts a new product. */
export const productPage = lazyPage(() => import('../labels/product'));

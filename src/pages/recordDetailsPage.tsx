import { lazy, Suspense, type ReactNode } from 'react';

const RecordDetailsPage = lazy(() => import('./recordDetails'));

/** A record's details page, loaded when first opened, ready to push. */
export function recordDetailsPage(id: number): ReactNode {
  return (
    <Suspense fallback={null}>
      <RecordDetailsPage id={id} />
    </Suspense>
  );
}

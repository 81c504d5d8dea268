import type { SnackbarProps } from '@mui/material/Snackbar';
import { lazy, Suspense, useState } from 'react';

const Snackbar = lazy(() => import('@mui/material/Snackbar'));

/**
 * MUI's Snackbar, loaded the first time one opens: nothing before the first take needs it, so it
 * stays out of the code the first code waits for. Once loaded it stays, for its closing motion.
 */
export function LazySnackbar(props: SnackbarProps) {
  const [wanted, setWanted] = useState(!!props.open);
  if (props.open && !wanted) setWanted(true);
  return wanted ? (
    <Suspense fallback={null}>
      <Snackbar {...props} />
    </Suspense>
  ) : null;
}

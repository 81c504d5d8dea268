import { Alert, Typography } from '@mui/material';
import { usePageState } from '../shared/pageState';
import type { StorageNoticeState } from './storageNoticeState';

/**
 * What the browser answered when asked to keep the app's data: a promise, or (until put away)
 * that it may clear the counters when space runs low.
 */
export function StorageNotice({ state }: { state: StorageNoticeState }) {
  usePageState(state);
  if (state.kept) {
    return (
      <Typography variant="body2">
        This browser has promised to keep Orvessa’s data, also when space runs low.
      </Typography>
    );
  }
  if (!state.shown) return null;
  return (
    <Alert
      severity="info"
      sx={{ alignSelf: 'stretch' }}
      onClose={() => state.dismiss()}
      closeText="Dismiss"
      slotProps={{ closeButton: { sx: { width: 48, height: 48 } } }}
    >
      This browser has not promised to keep Orvessa’s data: it may clear the counters when space
      runs low. Use “Back up database” now and then to keep a copy.
    </Alert>
  );
}

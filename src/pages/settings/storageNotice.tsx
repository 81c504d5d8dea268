import { Alert } from '@mui/material';
import { usePageState } from '../shared/pageState';
import type { StorageNoticeState } from './storageNoticeState';

/** Says, until put away, that the browser may clear the counters when space runs low. */
export function StorageNotice({ state }: { state: StorageNoticeState }) {
  usePageState(state);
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

import { Alert, Typography } from '@mui/material';
import { usePageState } from '../shared/pageState';
import type { StorageNoticeState } from './storageNoticeState';
import { t } from '../../application/language/messages';

/**
 * What the browser answered when asked to keep the app's data: a promise, or (until put away)
 * that it may clear the counters when space runs low.
 */
export function StorageNotice({ state }: { state: StorageNoticeState }) {
  usePageState(state);
  if (state.kept) {
    return <Typography variant="body2">{t('settings.storage.kept')}</Typography>;
  }
  if (!state.shown) return null;
  return (
    <Alert
      severity="info"
      sx={{ alignSelf: 'stretch' }}
      onClose={() => state.dismiss()}
      closeText={t('settings.storage.dismiss')}
      slotProps={{ closeButton: { sx: { width: 48, height: 48 } } }}
    >
      {t('settings.storage.notKept')}
    </Alert>
  );
}

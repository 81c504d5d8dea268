import { Button } from '@mui/material';
import { reloadIntoUpdate, useUpdateReady } from '../../platform/appUpdates';
import { LazySnackbar } from './lazySnackbar';
import { t } from '../../application/language/messages';

/** A small notice once a new version is ready; the app reloads only when the user asks. */
export function UpdateNotice() {
  const ready = useUpdateReady();
  return (
    <LazySnackbar
      open={ready}
      message={t('home.shared.updateReady')}
      anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
      action={
        <Button color="inherit" size="small" onClick={reloadIntoUpdate}>
          {t('home.shared.reload')}
        </Button>
      }
    />
  );
}

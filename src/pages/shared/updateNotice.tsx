import { Button } from '@mui/material';
import { reloadIntoUpdate, useUpdateReady } from '../../platform/appUpdates';
import { LazySnackbar } from './lazySnackbar';

/** A small notice once a new version is ready; the app reloads only when the user asks. */
export function UpdateNotice() {
  const ready = useUpdateReady();
  return (
    <LazySnackbar
      open={ready}
      message="A new version of Orvessa is ready."
      anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
      action={
        <Button color="inherit" size="small" onClick={reloadIntoUpdate}>
          Reload
        </Button>
      }
    />
  );
}

// The home page's notices about keeping the codes safe, loaded once the first code is on show:
// nothing of them is in the code the first look or a take waits for.
import { Alert, Box, Button } from '@mui/material';
import { useEffect, useState } from 'react';
import { DatabaseHelper } from '../../application/databaseHelper';
import { platform } from '../../platform/services';
import { after } from '../../platform/timing';
import { usePageState } from '../shared/pageState';
import { KeepingNoticesState, keepingNoticeText } from './keepingNoticesState';
import { t } from '../../application/language/messages';

// Long enough after the first code for a take tapped at once to have gone through.
const checkAfterMs = 1500;

export default function KeepingNotices() {
  const [state] = useState(
    () =>
      new KeepingNoticesState({
        db: DatabaseHelper.shared,
        clock: platform.clock,
        files: platform.files,
        notes: platform.notes,
        browser: platform.browser,
      }),
  );
  useEffect(() => after(checkAfterMs, () => void state.check()), [state]);
  usePageState(state);
  const kind = state.shown;
  if (!kind) return null;
  return (
    // In the page's flow under the code, never over it or over Get this code.
    <Box sx={{ display: 'flex', justifyContent: 'center', mx: 1, mt: 1 }}>
      <Alert
        severity={kind === 'privateWindow' || kind === 'safariTab' ? 'warning' : 'info'}
        sx={{ maxWidth: '36rem' }}
        onClose={kind === 'backupDue' ? undefined : () => state.dismiss()}
        closeText={t('home.notice.dismiss')}
        slotProps={{ closeButton: { sx: { width: 48, height: 48 } } }}
      >
        {keepingNoticeText(kind)}
        {kind === 'backupDue' && (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 0.5, ml: -1 }}>
            <Button color="inherit" sx={{ minHeight: 48 }} onClick={() => void state.backUp()}>
              {t('home.notice.backUp')}
            </Button>
            <Button color="inherit" sx={{ minHeight: 48 }} onClick={() => state.dismiss()}>
              {t('home.notice.notNow')}
            </Button>
          </Box>
        )}
        {kind === 'backupDue' && state.backupError && <Box>{state.backupError}</Box>}
      </Alert>
    </Box>
  );
}

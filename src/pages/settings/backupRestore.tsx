/*
 * Renders the backup section of the settings: two buttons, the last backup's time, a progress bar
 * while a chosen file is checked, the outcome, and the question that comes before a restore. It
 * decides nothing itself; clicks go to the state object, whose fields say what is drawn. A restore
 * goes through three steps: the button opens the hidden file input, the chosen file is handed over
 * for checking, and a file that passes leaves a pending restore that the dialog asks about. Only
 * the dialog's confirmation starts the merge.
 */
import { OutlinedAction } from '../shared/outlinedAction';
import { Alert, Box, LinearProgress, Typography } from '@mui/material';
import { useRef, type ReactNode } from 'react';
import { ConfirmDialog } from '../shared/confirmDialog';
import { usePageState } from '../shared/pageState';
import type { BackupRestoreState } from './backupRestoreState';
import { t } from '../../application/language/messages';

/**
 * Backing up the raw file and restoring another, with what came of it; children (what is said
 * about the data's safekeeping) go under the buttons.
 */
export function BackupRestore({
  state,
  children,
}: {
  state: BackupRestoreState;
  children?: ReactNode;
}) {
  usePageState(state);
  const picker = useRef<HTMLInputElement>(null);
  // Null until a chosen file has passed its check, and null again once the user confirms or
  // cancels. The dialog's question follows it, so no question is passed while nothing waits.
  const pending = state.pendingRestore;
  return (
    <Box
      sx={{ m: '10px', display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 1 }}
    >
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <OutlinedAction onClick={() => void state.backUp()}>
          {t('settings.backup.backUp')}
        </OutlinedAction>
        <OutlinedAction onClick={() => picker.current?.click()}>
          {t('settings.backup.restore')}
        </OutlinedAction>
      </Box>
      <input
        ref={picker}
        type="file"
        accept=".db,.sqlite,.sqlite3,application/vnd.sqlite3,application/x-sqlite3"
        aria-label={t('settings.backup.file')}
        hidden
        onChange={(event) => {
          const file = event.target.files?.[0];
          // Browsers fire no change event when the input's value stays the same, so without this
          // reset choosing the same file twice would do nothing the second time. The file is taken
          // out first because the reset empties the list.
          event.target.value = '';
          if (file) void state.offerRestoreFile(file);
        }}
      />
      <Typography variant="body2">{state.lastBackupText}</Typography>
      {children}
      {state.checkingBackup && (
        <Box role="status" sx={{ alignSelf: 'stretch' }}>
          <Typography variant="body2" sx={{ mb: 0.5 }}>
            {t('settings.backup.checking')}
          </Typography>
          <LinearProgress aria-label={t('settings.backup.checkingLabel')} />
        </Box>
      )}
      {state.notice && (
        <Alert severity={state.notice.severity} sx={{ alignSelf: 'stretch' }}>
          {state.notice.text}
        </Alert>
      )}
      <ConfirmDialog
        question={
          pending && {
            title: t('settings.backup.question'),
            text: pending.question,
            action: t('settings.backup.restoreAction'),
          }
        }
        onCancel={() => state.cancelRestore()}
        onConfirm={() => void state.confirmRestore()}
      />
    </Box>
  );
}

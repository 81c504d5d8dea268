import { OutlinedAction } from '../shared/outlinedAction';
import { Alert, Box, LinearProgress, Typography } from '@mui/material';
import { useRef, type ReactNode } from 'react';
import { ConfirmDialog } from '../shared/confirmDialog';
import { usePageState } from '../shared/pageState';
import type { BackupRestoreState } from './backupRestoreState';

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
  const pending = state.pendingRestore;
  return (
    <Box
      sx={{ m: '10px', display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 1 }}
    >
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <OutlinedAction onClick={() => void state.backUp()}>Back up database</OutlinedAction>
        <OutlinedAction onClick={() => picker.current?.click()}>Restore database</OutlinedAction>
      </Box>
      <input
        ref={picker}
        type="file"
        accept=".db,.sqlite,.sqlite3,application/vnd.sqlite3,application/x-sqlite3"
        aria-label="Backup file to restore"
        hidden
        onChange={(event) => {
          const file = event.target.files?.[0];
          event.target.value = '';
          if (file) void state.offerRestoreFile(file);
        }}
      />
      <Typography variant="body2">{state.lastBackupText}</Typography>
      {children}
      {state.checkingBackup && (
        <Box role="status" sx={{ alignSelf: 'stretch' }}>
          <Typography variant="body2" sx={{ mb: 0.5 }}>
            Checking the backup…
          </Typography>
          <LinearProgress aria-label="Checking the backup" />
        </Box>
      )}
      {state.notice && (
        <Alert severity={state.notice.severity} sx={{ alignSelf: 'stretch' }}>
          {state.notice.text}
        </Alert>
      )}
      <ConfirmDialog
        question={
          pending && { title: 'Restore this backup?', text: pending.question, action: 'Restore' }
        }
        onCancel={() => state.cancelRestore()}
        onConfirm={() => void state.confirmRestore()}
      />
    </Box>
  );
}

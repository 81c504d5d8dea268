/*
 * Shows a dialog whose text, open state and reason all belong to the caller: typing goes out
 * through onReason and comes back as the reason prop. Cancelling, closing and going back share
 * onCancel, while the action button and Enter share onConfirm.
 */
import { t } from '../../application/language/messages';
import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
  TextField,
} from '@mui/material';
import { useBackClosesDialog, usePageStack } from '../../platform/pageStack';

/** Asks for the reason of a hold or a release; nothing happens without one. */
export function ReasonDialog({
  open,
  title,
  text,
  action,
  reason,
  onReason,
  onCancel,
  onConfirm,
}: {
  /**
   * The caller sets this from its own state, so onCancel and onConfirm have to change that state
   * for the dialog to close.
   */
  open: boolean;
  title: string;
  text: string;
  action: string;
  reason: string;
  onReason: (reason: string) => void;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  useBackClosesDialog(usePageStack(), open, onCancel);
  return (
    <Dialog open={open} onClose={onCancel} fullWidth maxWidth="xs">
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ mb: 2 }}>{text}</DialogContentText>
        <TextField
          autoFocus
          fullWidth
          label={t('trace.reason')}
          value={reason}
          onChange={(event) => onReason(event.target.value)}
          onKeyDown={(event) => {
            // Enter does not pass through the button, so its check for a blank reason is repeated
            // here; spaces alone do not count.
            if (event.key === 'Enter' && reason.trim()) onConfirm();
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button color="inherit" sx={{ minHeight: 48 }} onClick={onCancel}>
          {t('trace.cancel')}
        </Button>
        <Button
          color="inherit"
          sx={{ minHeight: 48 }}
          disabled={!reason.trim()}
          onClick={onConfirm}
        >
          {action}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

import {
  Button,
  Dialog,
  DialogActions,
  DialogContent,
  DialogContentText,
  DialogTitle,
} from '@mui/material';
import { useBackClosesDialog, usePageStack } from '../../platform/pageStack';
import { t } from '../../application/language/messages';

export interface Question {
  title: string;
  text: string;
  /** The confirming button's label: what it does, never a bare "OK". */
  action: string;
}

/** Asks before a step that cannot be undone; Back, Escape and Cancel all leave things as they are. */
export function ConfirmDialog({
  question,
  onCancel,
  onConfirm,
}: {
  question: Question | null;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  useBackClosesDialog(usePageStack(), question !== null, onCancel);
  return (
    <Dialog open={question !== null} onClose={onCancel} fullWidth maxWidth="xs">
      <DialogTitle>{question?.title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{question?.text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button color="inherit" sx={{ minHeight: 48 }} onClick={onCancel}>
          {t('home.shared.cancel')}
        </Button>
        <Button color="inherit" sx={{ minHeight: 48 }} onClick={onConfirm}>
          {question?.action}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

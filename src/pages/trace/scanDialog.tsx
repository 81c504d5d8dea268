/*
 * Shows the scan dialog and connects its controls to a ScanState that the page below owns. Drawing
 * the video element starts the camera, and closing goes through the state, which stops it. A
 * chosen picture goes to the same state, which closes the dialog once a code is taken and
 * otherwise leaves a message to show here.
 */
import { t } from '../../application/language/messages';
import {
  Alert,
  Box,
  Button,
  CircularProgress,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  Typography,
} from '@mui/material';
import { useCallback, useRef } from 'react';
import { useBackClosesDialog, usePageStack } from '../../platform/pageStack';
import { usePageState } from '../shared/pageState';
import type { ScanState } from './scanState';

/** The camera on a supplier's code, or a picture of it; typing stays open on the page below. */
export function ScanDialog({ state, title }: { state: ScanState; title: string }) {
  usePageState(state);
  // Cancel, the dialog's own onClose and the back handling share this one function, so each way
  // out also stops the camera.
  const close = useCallback(() => state.close(), [state]);
  useBackClosesDialog(usePageStack(), state.open, close);
  const picture = useRef<HTMLInputElement>(null);
  // The camera starts once its video is drawn, and stops when the dialog closes.
  const video = useCallback(
    (element: HTMLVideoElement | null) => {
      // React calls this with the element when the video is mounted and with null when it goes.
      // The callback must stay the same between redraws, since a new one would be called again and
      // start the camera anew.
      if (element) void state.startCamera(element);
    },
    [state],
  );
  return (
    <Dialog open={state.open} onClose={close} fullWidth maxWidth="xs">
      <DialogTitle>{title}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box
          sx={{
            position: 'relative',
            bgcolor: 'action.hover',
            borderRadius: 1,
            overflow: 'hidden',
            aspectRatio: '4 / 3',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Box
            component="video"
            ref={video}
            aria-label={t('trace.scan.camera')}
            muted
            playsInline
            sx={{ width: '100%', height: '100%', objectFit: 'cover' }}
          />
          {!state.scanning && !state.message && (
            <CircularProgress aria-label={t('trace.scan.starting')} sx={{ position: 'absolute' }} />
          )}
        </Box>
        <Typography variant="body2">{t('trace.scan.hint')}</Typography>
        {state.message && (
          <Alert severity="info" role="status">
            {state.message}
          </Alert>
        )}
        <input
          ref={picture}
          type="file"
          accept="image/*"
          hidden
          aria-label={t('trace.scan.picture')}
          onChange={(event) => {
            const file = event.target.files?.[0];
            // Emptied so that choosing the same picture again still fires a change event. The file
            // has to be taken out first, because clearing the value also clears the list of files.
            event.target.value = '';
            if (file) void state.readPicture(file);
          }}
        />
      </DialogContent>
      <DialogActions>
        <Button color="inherit" sx={{ minHeight: 48 }} onClick={close}>
          {t('trace.cancel')}
        </Button>
        <Button
          color="inherit"
          sx={{ minHeight: 48 }}
          disabled={state.reading}
          onClick={() => picture.current?.click()}
        >
          {t('trace.scan.choose')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

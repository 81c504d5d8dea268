import { Box, CircularProgress, Typography } from '@mui/material';
import { memo } from 'react';
import { t } from '../../application/language/messages';

/**
 * What a page is loading ("Loading preferences...") above a spinner. Drawn again only when its
 * text changes: a page that shows it in turn with its loaded view does not style it each time.
 */
export const LoadingView = memo(function LoadingView({ text }: { text: string }) {
  return (
    <Box sx={{ m: '25px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Typography sx={{ fontSize: 20 }}>{text}</Typography>
      {/* The view shows while the page waits on work of its own, so the spinner only turns: its
          stroke's grow-and-shrink would be drawn again by the page itself on every frame. */}
      <CircularProgress
        aria-label={t('home.shared.loading')}
        disableShrink
        size={44}
        thickness={8}
        sx={{ mt: '50px', color: 'app.spinner' }}
      />
    </Box>
  );
});

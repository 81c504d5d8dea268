import { Box, CircularProgress, Typography } from '@mui/material';

/** "Loading preferences..." above a spinner: shown by the home and the preferences page alike. */
export function LoadingView() {
  return (
    <Box sx={{ m: '25px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Typography sx={{ fontSize: 20 }}>Loading preferences...</Typography>
      {/* The view shows while the page waits on work of its own, so the spinner only turns: its
          stroke's grow-and-shrink would be drawn again by the page itself on every frame. */}
      <CircularProgress
        aria-label="Loading"
        disableShrink
        size={44}
        thickness={8}
        sx={{ mt: '50px', color: 'app.spinner' }}
      />
    </Box>
  );
}

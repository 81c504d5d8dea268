import { Box, Typography } from '@mui/material';
import type { SnackbarProps } from '@mui/material/Snackbar';
import { useState } from 'react';
import { loadOnDemand } from './loadOnDemand';

const Snackbar = loadOnDemand(() => import('@mui/material/Snackbar'), PlainNotice);

/**
 * MUI's Snackbar, loaded the first time one opens: nothing before the first take needs it, so it
 * stays out of the code the first code waits for. Once loaded it stays, for its closing motion.
 */
export function LazySnackbar(props: SnackbarProps) {
  const [wanted, setWanted] = useState(!!props.open);
  if (props.open && !wanted) setWanted(true);
  return wanted ? <Snackbar {...props} /> : null;
}

/**
 * Where the Snackbar's file could not be loaded: the same message and actions, in place, without
 * its motion or its timeout; a notice that closes by itself stays until the next one replaces it.
 */
function PlainNotice({ open, message, action, anchorOrigin, sx, slotProps }: SnackbarProps) {
  if (!open) return null;
  // A notice that is told another way (the take's) says so in its content's own role and name.
  const content = typeof slotProps?.content === 'object' ? slotProps.content : {};
  const role = typeof content.role === 'string' ? content.role : 'alert';
  const label = content['aria-label'];
  return (
    <Box
      sx={[
        {
          position: 'fixed',
          left: 8,
          right: 8,
          zIndex: 'snackbar',
          display: 'flex',
          justifyContent: 'center',
          ...(anchorOrigin?.vertical === 'bottom' ? { bottom: 8 } : { top: 8 }),
        },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <Box
        role={role}
        aria-label={label}
        sx={{
          display: 'flex',
          flexWrap: 'wrap',
          alignItems: 'center',
          gap: 1,
          px: 2,
          py: 0.75,
          borderRadius: 1,
          boxShadow: 6,
          bgcolor: 'text.primary',
          color: 'background.paper',
        }}
      >
        <Typography sx={{ fontSize: 14, py: 1, color: 'inherit' }}>{message}</Typography>
        {action}
      </Box>
    </Box>
  );
}

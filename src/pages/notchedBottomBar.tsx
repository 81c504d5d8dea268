import { Box, Fab } from '@mui/material';
import type { ReactNode } from 'react';

const barHeight = 56;
const actionButtonSize = 56;
// The gap between the round action button and the edge of the notch around it.
const notchMargin = 4;
const notchRadius = actionButtonSize / 2 + notchMargin;

/**
 * A bottom bar with a circular notch in its top edge, and the round action button docked in it.
 * MUI has no notched bar, so the notch is cut out of the bar with a radial mask.
 */
export function NotchedBottomBar({
  actionButton,
  children,
}: {
  actionButton: { label: string; icon: ReactNode; onClick: () => void };
  children: ReactNode;
}) {
  const notch = `radial-gradient(circle at 50% 0, transparent ${notchRadius}px, #000 ${notchRadius + 0.5}px)`;
  return (
    <Box
      component="footer"
      sx={{ position: 'fixed', left: 0, right: 0, bottom: 0, zIndex: 1100, pointerEvents: 'none' }}
    >
      <Box
        data-testid="bottom-bar"
        sx={{
          height: `calc(${barHeight}px + env(safe-area-inset-bottom))`,
          pb: 'env(safe-area-inset-bottom)',
          px: 1,
          bgcolor: 'bottomBar',
          display: 'flex',
          alignItems: 'center',
          pointerEvents: 'auto',
          maskImage: notch,
          WebkitMaskImage: notch,
        }}
      >
        {children}
      </Box>
      <Fab
        aria-label={actionButton.label}
        onClick={actionButton.onClick}
        sx={{
          position: 'absolute',
          left: '50%',
          top: 0,
          transform: 'translate(-50%, -50%)',
          pointerEvents: 'auto',
        }}
      >
        {actionButton.icon}
      </Fab>
    </Box>
  );
}

export const bottomBarClearance = barHeight + actionButtonSize / 2;

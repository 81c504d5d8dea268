import { Box, Fab } from '@mui/material';
import type { ReactNode } from 'react';
import { tapOf, type HomeTap } from './firstLookDisplay';

const barHeight = 56;
const actionButtonSize = 56;
// The gap between the round action button and the edge of the notch around it.
const notchMargin = 4;
const notchRadius = actionButtonSize / 2 + notchMargin;

/**
 * A bottom bar with a circular notch in its top edge, and the round action button docked in it.
 * MUI has no notched bar, so the notch is cut out of the bar's background with a radial mask; the
 * controls sit on a row above that background, in the order they appear on screen, so the
 * keyboard reaches them in that order too.
 */
export function NotchedBottomBar({
  actionButton,
  start,
  end,
}: {
  actionButton: { label: string; tap: HomeTap; icon: ReactNode; onClick: () => void };
  start: ReactNode;
  end: ReactNode;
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
          bgcolor: 'bottomBar',
          pointerEvents: 'auto',
          maskImage: notch,
          WebkitMaskImage: notch,
        }}
      />
      <Box
        sx={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          height: barHeight,
          px: 1,
          display: 'grid',
          gridTemplateColumns: '1fr auto 1fr',
          alignItems: 'center',
          color: 'app.onBottomBar',
          '& > *': { pointerEvents: 'auto' },
        }}
      >
        <Box sx={{ justifySelf: 'start' }}>{start}</Box>
        <Fab
          aria-label={actionButton.label}
          {...tapOf(actionButton.tap)}
          onClick={actionButton.onClick}
          sx={{ alignSelf: 'start', transform: 'translateY(-50%)' }}
        >
          {actionButton.icon}
        </Fab>
        <Box sx={{ justifySelf: 'end' }}>{end}</Box>
      </Box>
    </Box>
  );
}

export const bottomBarClearance = barHeight + actionButtonSize / 2;

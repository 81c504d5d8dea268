import { AppBar, Box, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';

/** The title bar of every page, below the system's status bar. */
export function TitleBar({
  title,
  leading,
  trailing,
}: {
  title: string;
  leading?: ReactNode;
  /** The page's own actions, at the end of the bar. */
  trailing?: ReactNode;
}) {
  return (
    <AppBar position="static" sx={{ pt: 'env(safe-area-inset-top)' }}>
      {/* A phone on its side keeps its height for the page: the bar is as low as a dense one. */}
      <Toolbar
        sx={{ '@media (orientation: landscape) and (max-height: 500px)': { minHeight: 48 } }}
      >
        {leading}
        {/* A long title (a page's name in French or German) wraps before it pushes the bar's
            actions out of a small phone's screen. */}
        <Typography
          variant="h6"
          component="h1"
          sx={{
            ml: leading ? 2 : 0,
            color: 'inherit',
            minWidth: 0,
            hyphens: 'auto',
            overflowWrap: 'anywhere',
          }}
        >
          {title}
        </Typography>
        {trailing && (
          <Box sx={{ ml: 'auto', display: 'flex', alignItems: 'center', gap: 0.5 }}>{trailing}</Box>
        )}
      </Toolbar>
    </AppBar>
  );
}

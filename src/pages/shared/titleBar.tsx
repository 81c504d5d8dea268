import { AppBar, Toolbar, Typography } from '@mui/material';
import type { ReactNode } from 'react';

/** The title bar of every page, below the system's status bar. */
export function TitleBar({ title, leading }: { title: string; leading?: ReactNode }) {
  return (
    <AppBar position="static" sx={{ pt: 'env(safe-area-inset-top)' }}>
      <Toolbar>
        {leading}
        <Typography variant="h6" component="h1" sx={{ ml: leading ? 2 : 0, color: 'inherit' }}>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}

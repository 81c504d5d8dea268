import { Typography } from '@mui/material';
import type { ReactNode } from 'react';

/** What a page says in place of what it could not read. */
export function UnreadableText({ children }: { children: ReactNode }) {
  return (
    <Typography role="alert" sx={{ color: 'app.muted', textAlign: 'center', m: 2 }}>
      {children}
    </Typography>
  );
}

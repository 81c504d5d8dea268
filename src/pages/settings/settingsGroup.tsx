import { Box, Typography } from '@mui/material';
import { useId, type ReactNode } from 'react';

/** A titled group of the page's own settings, below the choices of format and serial. */
export function SettingsGroup({
  title,
  intro,
  help,
  children,
}: {
  title: string;
  intro: string;
  /** A line that says what a term of the group means, for whoever has not met it. */
  help?: string;
  children: ReactNode;
}) {
  const headingId = useId();
  return (
    <Box
      component="section"
      aria-labelledby={headingId}
      sx={{ alignSelf: 'stretch', m: '10px', display: 'flex', flexDirection: 'column', gap: 1 }}
    >
      <Typography id={headingId} component="h2" sx={{ fontWeight: 700 }}>
        {title}
      </Typography>
      <Typography variant="body2">{intro}</Typography>
      {help && (
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          {help}
        </Typography>
      )}
      {children}
    </Box>
  );
}

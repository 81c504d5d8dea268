import { Box } from '@mui/material';
import type { FormEvent, ReactNode } from 'react';

const preventSubmit = (event: FormEvent) => event.preventDefault();

/** One centred column of fields, as wide as a phone and no wider on a large screen. */
export function FormColumn({
  children,
  maxWidth = '32rem',
  form = false,
}: {
  children: ReactNode;
  maxWidth?: string;
  /** A form, so Enter in a field submits nothing and the fields read as one group. */
  form?: boolean;
}) {
  return (
    <Box
      component={form ? 'form' : 'div'}
      onSubmit={form ? preventSubmit : undefined}
      sx={{
        m: 2,
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
        alignSelf: 'center',
        width: 'calc(100% - 32px)',
        maxWidth,
      }}
    >
      {children}
    </Box>
  );
}

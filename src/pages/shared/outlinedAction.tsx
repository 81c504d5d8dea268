// The pages' outlined action button: in the text's own colour, so it reads in light and dark alike,
// and tall enough to tap (48 px). A page adds to its look through sx.
import { Button, type ButtonProps } from '@mui/material';

export function OutlinedAction({ sx, ...props }: Omit<ButtonProps, 'variant' | 'color'>) {
  return (
    <Button
      variant="outlined"
      color="inherit"
      {...props}
      sx={[{ minHeight: 48 }, ...(Array.isArray(sx) ? sx : [sx])]}
    />
  );
}

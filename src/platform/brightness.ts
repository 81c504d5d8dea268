import { useMediaQuery } from '@mui/material';

/** Whether the platform's brightness setting is dark, following it live as it changes. */
export function usePrefersDark(): boolean {
  return useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
}

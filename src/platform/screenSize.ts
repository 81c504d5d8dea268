import { useMediaQuery } from '@mui/material';

/**
 * Whether the screen is a phone's, held either way: narrow, or short as a phone on its side is.
 * Such a screen keeps its height for content and folds what can wait behind a button.
 */
export function usePhoneScreen(): boolean {
  return useMediaQuery('(max-width: 599.95px), (max-height: 499.95px)', { noSsr: true });
}

/** Whether the screen has room for a row's parts side by side. */
export function useWideScreen(): boolean {
  return useMediaQuery('(min-width: 600px)', { noSsr: true });
}

/** Whether the screen is a phone's on its side: too low for a column of a page's parts. */
export function usePhoneOnItsSide(): boolean {
  return useMediaQuery('(orientation: landscape) and (max-height: 500px)', { noSsr: true });
}

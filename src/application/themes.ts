// The app's two themes. They set only the colours the app fixes; everything else is MUI's default
// for the theme's brightness.
import { createTheme, type Theme, type ThemeOptions } from '@mui/material/styles';

export const colors = {
  blue: '#2196F3',
  lightBlue: '#03A9F4',
  grey400: '#BDBDBD',
  grey500: '#9E9E9E',
  grey600: '#757575',
  grey900: '#212121',
  white: '#FFFFFF',
  black: '#000000',
} as const;

declare module '@mui/material/styles' {
  interface Palette {
    /** The bottom bar's colour. */
    bottomBar: string;
  }
  interface PaletteOptions {
    bottomBar?: string;
  }
}

/** A contained button's background, the same in every state, disabled included. */
function raisedButtons(background: string): NonNullable<ThemeOptions['components']> {
  const everyState = {
    backgroundColor: background,
    color: colors.white,
    '&:hover, &:active, &:focus-visible, &.Mui-focusVisible, &.Mui-disabled': {
      backgroundColor: background,
      color: colors.white,
    },
  };
  return {
    MuiButton: {
      styleOverrides: {
        // Labels read as written ("Get this code"), not upper-cased.
        root: { textTransform: 'none' },
        contained: everyState,
      },
    },
  };
}

function actionButton(background: string, icon?: string): NonNullable<ThemeOptions['components']> {
  return {
    MuiFab: {
      styleOverrides: {
        root: {
          backgroundColor: background,
          ...(icon ? { color: icon } : {}),
          '&:hover, &:active': { backgroundColor: background },
        },
      },
    },
  };
}

export function myLightTheme(): Theme {
  const black = { color: colors.black };
  return createTheme({
    palette: {
      mode: 'light',
      primary: { main: colors.white, contrastText: colors.black },
      background: { default: colors.white, paper: colors.white },
      bottomBar: colors.blue,
    },
    // MUI's names for the medium title and the large, medium and small body styles.
    typography: { subtitle1: black, body1: black, body2: black, caption: black },
    components: {
      ...raisedButtons(colors.blue),
      ...actionButton(colors.blue, colors.white),
      MuiCard: { styleOverrides: { root: { backgroundColor: colors.white } } },
      // The ripple where a control is tapped.
      MuiButtonBase: {
        styleOverrides: { root: { '& .MuiTouchRipple-child': { backgroundColor: colors.white } } },
      },
    },
  });
}

export function myDarkTheme(): Theme {
  return createTheme({
    palette: {
      mode: 'dark',
      background: { default: colors.grey900 },
      bottomBar: colors.grey600,
    },
    components: {
      ...raisedButtons(colors.grey600),
      ...actionButton(colors.grey500),
    },
  });
}

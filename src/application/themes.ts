// The app's two themes. They set only the colours the app fixes; everything else is MUI's default
// for the theme's brightness.
import { deDE, esES, frFR, itIT, nlNL, type Localization } from '@mui/material/locale';
import { createTheme, type Theme, type ThemeOptions } from '@mui/material/styles';
import type { Language } from './language/languages';

const colors = {
  blue: '#2196F3',
  lightBlue: '#03A9F4',
  grey400: '#BDBDBD',
  grey500: '#9E9E9E',
  grey600: '#757575',
  grey900: '#212121',
  white: '#FFFFFF',
  black: '#000000',
} as const;

/** A label prints black on white in either theme, as a scanner and an inspector need it. */
export const labelColors = { paper: colors.white, ink: colors.black } as const;

/** The colours the app's views draw beyond MUI's own, read through the theme, never directly. */
export interface AppColors {
  /** The date on the home page, a button that opens the picker. */
  dateLink: string;
  /** The icons on the bottom bar. */
  onBottomBar: string;
  /** The error views' text. */
  muted: string;
  spinner: string;
  /** The preferences page: the chosen radio, the ticked box, its border and label. */
  chosen: string;
  checkFill: string;
  checkBorder: string;
  checkMark: string;
  checkLabel: string;
  /** The tinted box around the daily serial choices. */
  serialBox: string;
  /** The keyboard focus ring, at least 3:1 against the page and the bars around a control. */
  focusRing: string;
}

declare module '@mui/material/styles' {
  interface Palette {
    /** The bottom bar's colour. */
    bottomBar: string;
    app: AppColors;
  }
  interface PaletteOptions {
    bottomBar?: string;
    app?: AppColors;
  }
}

/**
 * A visible ring around the control that has the keyboard focus, outside it, so the control's
 * own colours at rest stay as they are.
 */
function focusRing(ring: string): NonNullable<ThemeOptions['components']>['MuiButtonBase'] {
  return {
    styleOverrides: {
      root: {
        // Also by the browser's own rule, so the home page's first look, drawn before the app's
        // code has come to mark the focus, draws the same ring.
        '&.Mui-focusVisible, &:focus-visible': { outline: `3px solid ${ring}`, outlineOffset: 2 },
        // The light theme's ripple is white; keeping it makes taps look as they always did.
        '& .MuiTouchRipple-child': ring === colors.black ? { backgroundColor: colors.white } : {},
      },
    },
  };
}

/**
 * A contained button's background, the same in every state, disabled included. The label is
 * black on the light theme's blue, where white (3.1:1) is too faint for the small labels.
 */
function raisedButtons(background: string, label: string): NonNullable<ThemeOptions['components']> {
  const everyState = {
    backgroundColor: background,
    color: label,
    '&:hover, &:active, &:focus-visible, &.Mui-focusVisible, &.Mui-disabled': {
      backgroundColor: background,
      color: label,
    },
  };
  return {
    MuiButton: {
      styleOverrides: {
        // Labels read as written ("Get this code"), not upper-cased.
        root: { textTransform: 'none' },
        // Forced colours take the background away: a border keeps the button's shape.
        contained: {
          ...everyState,
          '@media (forced-colors: active)': { border: '1px solid ButtonText' },
        },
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

/**
 * MUI's own words (a close button's name, a list's "No options") in the app's language. English
 * is MUI's own language, which the app has always shown as it is.
 */
const muiLocales: Record<Language, Localization | null> = {
  en: null,
  de: deDE,
  fr: frFR,
  es: esES,
  it: itIT,
  nl: nlNL,
};

const inLanguage = (options: ThemeOptions, language: Language): Theme => {
  const locale = muiLocales[language];
  return locale ? createTheme(options, locale) : createTheme(options);
};

export function myLightTheme(language: Language): Theme {
  const black = { color: colors.black };
  return inLanguage(
    {
      palette: {
        mode: 'light',
        primary: { main: colors.white, contrastText: colors.black },
        background: { default: colors.white, paper: colors.white },
        bottomBar: colors.blue,
        app: {
          dateLink: colors.blue,
          onBottomBar: colors.white,
          muted: colors.grey500,
          spinner: colors.lightBlue,
          chosen: colors.lightBlue,
          checkFill: colors.lightBlue,
          checkBorder: colors.grey500,
          checkMark: colors.white,
          checkLabel: colors.black,
          serialBox: '#9E9E9E14',
          focusRing: colors.black,
        },
      },
      // MUI's names for the medium title and the large, medium and small body styles.
      typography: { subtitle1: black, body1: black, body2: black, caption: black },
      components: {
        ...raisedButtons(colors.blue, colors.black),
        ...actionButton(colors.blue, colors.white),
        MuiCard: { styleOverrides: { root: { backgroundColor: colors.white } } },
        // The primary colour is white, which a focused field or a switch that is on would take and
        // vanish in: these take the blue of the buttons, and a focused field's label stays black;
        // a field that is wrong stays red while typed in.
        MuiOutlinedInput: {
          styleOverrides: {
            root: {
              '&.Mui-focused:not(.Mui-error) .MuiOutlinedInput-notchedOutline': {
                borderColor: colors.blue,
              },
            },
          },
        },
        MuiInputLabel: {
          styleOverrides: { root: { '&.Mui-focused:not(.Mui-error)': { color: colors.black } } },
        },
        MuiSwitch: {
          styleOverrides: {
            switchBase: {
              '&.Mui-checked': { color: colors.blue },
              '&.Mui-checked + .MuiSwitch-track': { backgroundColor: colors.blue },
            },
          },
        },
        // The ripple where a control is tapped is white.
        MuiButtonBase: focusRing(colors.black),
      },
    },
    language,
  );
}

export function myDarkTheme(language: Language): Theme {
  return inLanguage(
    {
      palette: {
        mode: 'dark',
        background: { default: colors.grey900 },
        bottomBar: colors.grey600,
        app: {
          dateLink: colors.grey500,
          onBottomBar: colors.white,
          muted: colors.grey500,
          spinner: colors.grey500,
          chosen: colors.white,
          checkFill: colors.grey600,
          checkBorder: colors.grey400,
          checkMark: colors.white,
          checkLabel: colors.grey400,
          serialBox: '#9E9E9E14',
          focusRing: colors.white,
        },
      },
      components: {
        ...raisedButtons(colors.grey600, colors.white),
        ...actionButton(colors.grey500),
        MuiButtonBase: focusRing(colors.white),
      },
    },
    language,
  );
}

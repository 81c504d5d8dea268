// The home page's first look, drawn in the build by the page's own components, so the page can
// show it (and the first code in it) before React and MUI have loaded. Only the build runs this.
import { CssBaseline, ThemeProvider } from '@mui/material';
import type { Theme } from '@mui/material/styles';
import { renderToString } from 'react-dom/server';
import { AppState } from '../../application/appState';
import { myDarkTheme, myLightTheme } from '../../application/themes';
import { HomeFrame } from '../home';
import { _MyHomePageState } from '../homeState';
import { shellTokens, type ShellLook } from './homeShellLook';

/** A home state that never loads: its fields hold the places the page fills in. */
class ShellState extends _MyHomePageState {
  constructor(appState: AppState, dailySerial: string) {
    super({
      db: {} as never,
      clock: { now: () => new Date() },
      orientation: { lockPortraitUp: async () => undefined },
      clipboard: { writeText: async () => undefined },
      share: { available: () => false, shareText: async () => undefined },
    });
    this.appState = appState;
    this._curDat = shellTokens.curDat;
    this._dayNum = shellTokens.dayNum;
    this._batch = shellTokens.batch;
    this._dailySerial = dailySerial;
  }

  override get showsAnotherDay(): boolean {
    return false;
  }

  // Share, where there is one, comes with the app: its column is kept free either way, so the
  // code does not move when it appears.
  override get canShare(): boolean {
    return false;
  }
}

function draw(theme: Theme, title: string, state: ShellState): string {
  return renderToString(
    <ThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      {/* As the page stack wraps the home page. */}
      <div style={{ display: 'contents' }}>
        <HomeFrame title={title} state={state} />
      </div>
    </ThemeProvider>,
  );
}

export interface DrawnLook {
  dark: boolean;
  look: ShellLook;
  html: string;
}

/** Every first look, in both themes: loading, a code with "Get this code", and a code alone. */
export function renderHomeShell(title: string): DrawnLook[] {
  return [false, true].flatMap((dark) => {
    const theme = dark ? myDarkTheme() : myLightTheme();
    const look = (kind: ShellLook, state: ShellState): DrawnLook => ({
      dark,
      look: kind,
      html: draw(theme, title, state),
    });
    return [
      look('loading', new ShellState(AppState.loading, '-')),
      look('serials', new ShellState(AppState.loaded, '1')),
      look('plain', new ShellState(AppState.loaded, '-')),
    ];
  });
}

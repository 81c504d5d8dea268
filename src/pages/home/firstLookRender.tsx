// The home page's first look, drawn in the build by the page's own components, so the page can
// show it (and the first code in it) before React and MUI have loaded. Only the build runs this.
import { CssBaseline, ThemeProvider } from '@mui/material';
import type { Theme } from '@mui/material/styles';
import { renderToString } from 'react-dom/server';
import { AppState } from '../../application/appState';
import type { Language } from '../../application/language/languages';
import { loadLanguage } from '../../application/language/messages';
import { myDarkTheme, myLightTheme } from '../../application/themes';
import { platform } from '../../platform/services';
import { HomeFrame } from '../home';
import { _MyHomePageState } from '../homeState';
import { firstLookPlaces, type FirstLookKind } from './firstLookDisplay';

/** A home state that never loads: its fields hold the places the page fills in. */
class PlaceholderHomeState extends _MyHomePageState {
  constructor(appState: AppState, dailySerial: string) {
    super({
      db: {} as never,
      clock: platform.clock,
      orientation: { lockPortraitUp: async () => undefined },
      clipboard: { writeText: async () => undefined },
      share: { available: () => false, shareText: async () => undefined },
    });
    this.appState = appState;
    this._curDat = firstLookPlaces.curDat;
    this._dayNum = firstLookPlaces.dayNum;
    this._batch = firstLookPlaces.batch;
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

function draw(theme: Theme, title: string, state: PlaceholderHomeState): string {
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

export interface RenderedLook {
  dark: boolean;
  look: FirstLookKind;
  html: string;
}

/**
 * Every first look in a language, in both themes: loading, a code with "Get this code", and a code
 * alone.
 */
export async function renderFirstLooks(title: string, language: Language): Promise<RenderedLook[]> {
  await loadLanguage(language);
  return [false, true].flatMap((dark) => {
    const theme = dark ? myDarkTheme(language) : myLightTheme(language);
    const look = (kind: FirstLookKind, state: PlaceholderHomeState): RenderedLook => ({
      dark,
      look: kind,
      html: draw(theme, title, state),
    });
    return [
      look('loading', new PlaceholderHomeState(AppState.loading, '-')),
      look('serials', new PlaceholderHomeState(AppState.loaded, '1')),
      look('plain', new PlaceholderHomeState(AppState.loaded, '-')),
    ];
  });
}

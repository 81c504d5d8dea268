import AutorenewOutlined from '@mui/icons-material/AutorenewOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import ShareOutlined from '@mui/icons-material/ShareOutlined';
import {
  Box,
  Button,
  ButtonBase,
  CssBaseline,
  IconButton,
  Snackbar,
  ThemeProvider,
  Typography,
} from '@mui/material';
import { lazy, Suspense, useMemo, useState } from 'react';
import { AppState } from '../application/appState';
import { DatabaseInUseError } from '../application/storageErrors';
import { colors, myDarkTheme, myLightTheme } from '../application/themes';
import { usePrefersDark } from '../platform/brightness';
import { PageStack, PageStackView } from '../platform/pageStack';
import { _MyHomePageState, type CalendarDate, type DatePickerRequest } from './homeState';
import { LoadingView } from './loadingView';
import { bottomBarClearance, NotchedBottomBar } from './notchedBottomBar';
import { usePageState } from './pageState';
import { TitleBar } from './titleBar';

// Pages and the picker that the first code does not need load when first asked for.
const DatePickerDialog = lazy(() => import('./datePickerDialog'));
const MySettings = lazy(() => import('./settings'));
const MyInfoPage = lazy(() => import('./info'));

interface OpenPicker extends DatePickerRequest {
  resolve: (date: CalendarDate | null) => void;
}

export function MyHomePage({ title }: { title: string }) {
  const [picker, setPicker] = useState<OpenPicker | null>(null);
  const [stack] = useState(() => new PageStack());
  const [state] = useState(() => {
    const home = new _MyHomePageState({
      pickDate: (request) => new Promise((resolve) => setPicker({ ...request, resolve })),
      openPreferences: () =>
        stack.push(
          <Suspense fallback={null}>
            <MySettings />
          </Suspense>,
        ),
      openInfo: () =>
        stack.push(
          <Suspense fallback={null}>
            <MyInfoPage />
          </Suspense>,
        ),
    });
    void home.initState();
    return home;
  });
  const dark = usePrefersDark();
  // The themes are pure, so building them once gives the same look as building them per drawing.
  const [lightTheme, darkTheme] = useMemo(() => [myLightTheme(), myDarkTheme()], []);

  return (
    <>
      <ThemeProvider theme={dark ? darkTheme : lightTheme}>
        <CssBaseline enableColorScheme />
        <PageStackView stack={stack} base={<HomeFrame title={title} state={state} />} />
      </ThemeProvider>
      {/* Outside the themed root: the picker is drawn in the default light look. */}
      {picker && (
        <Suspense fallback={null}>
          <DatePickerDialog
            request={picker}
            onClose={(date) => {
              setPicker(null);
              picker.resolve(date);
            }}
          />
        </Suspense>
      )}
    </>
  );
}

function HomeFrame({ title, state }: { title: string; state: _MyHomePageState }) {
  return (
    <Box
      sx={{
        minHeight: '100dvh',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: 'background.default',
      }}
    >
      <TitleBar title={title} />
      <Box
        component="main"
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          pb: `calc(${bottomBarClearance + 16}px + env(safe-area-inset-bottom))`,
        }}
      >
        <ResultView state={state} />
      </Box>
      <NotchedBottomBar
        actionButton={{
          label: 'Refresh',
          icon: <AutorenewOutlined />,
          onClick: () => void state.refresh(),
        }}
      >
        <IconButton
          aria-label="Info"
          sx={{ color: colors.white }}
          onClick={() => void state.openInfo()}
        >
          <InfoOutlined sx={{ fontSize: 32 }} />
        </IconButton>
        <Box sx={{ flex: 1 }} />
        <IconButton
          aria-label="Preferences"
          sx={{ color: colors.white }}
          onClick={() => void state.openPreferences()}
        >
          <SettingsOutlined sx={{ fontSize: 32 }} />
        </IconButton>
      </NotchedBottomBar>
    </Box>
  );
}

/** The body, drawn again from the state's fields whenever the state asks to be redrawn. */
function ResultView({ state }: { state: _MyHomePageState }) {
  usePageState(state);
  if (state.appState === AppState.loaded) return <ContentFinishedLoad state={state} />;
  if (state.appState === AppState.loading) return <LoadingView />;
  return <ContentNotLoaded error={state.lastError} />;
}

function ContentFinishedLoad({ state }: { state: _MyHomePageState }) {
  const dark = usePrefersDark();
  const centred = { textAlign: 'center' } as const;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Box sx={{ height: 100 }} />
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography sx={{ fontSize: 22 }}>Date:</Typography>
        <Button
          variant="text"
          onClick={() => void state.pickADate()}
          sx={{ fontSize: 22, color: dark ? colors.grey500 : colors.blue }}
        >
          {state._curDat}
        </Button>
      </Box>
      <Box sx={{ height: 10 }} />
      <Typography sx={{ fontSize: 22, ...centred }}>Day number: {state._dayNum}</Typography>
      <Box sx={{ height: 80 }} />
      <Typography component="h2" sx={{ fontSize: 36, ...centred }}>
        Batch number
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        {/* Tapping the code copies it, to put it on a label without retyping it. */}
        <ButtonBase onClick={() => void state.copyCode()} sx={{ borderRadius: 1, px: 1 }}>
          <Typography
            data-testid="batch-code"
            sx={{ fontSize: 54, fontWeight: 700, ...centred, overflowWrap: 'anywhere' }}
          >
            {state._batch}
          </Typography>
        </ButtonBase>
        {state.canShare && (
          <IconButton aria-label="Share" onClick={() => void state.shareCode()}>
            <ShareOutlined />
          </IconButton>
        )}
      </Box>
      <Snackbar
        open={state.notice !== null}
        message={state.notice}
        autoHideDuration={3000}
        onClose={() => state.dismissNotice()}
        anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
      />
      {state._dailySerial === '-' ? (
        <Box sx={{ height: 10 }} />
      ) : (
        <Box sx={{ m: 1 }}>
          <Button
            variant="contained"
            sx={{ fontSize: 24 }}
            onClick={() => void state.getThisCode()}
          >
            Get this code
          </Button>
        </Box>
      )}
    </Box>
  );
}

const errorText = 'Error occurred while loading data.\nTry to close and re-open the app.';

function ContentNotLoaded({ error }: { error: unknown }) {
  return (
    <Box sx={{ m: 1, flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Typography
        role="alert"
        sx={{ fontSize: 14, color: colors.grey500, whiteSpace: 'pre-line', textAlign: 'center' }}
      >
        {error instanceof DatabaseInUseError ? error.message : errorText}
      </Typography>
    </Box>
  );
}

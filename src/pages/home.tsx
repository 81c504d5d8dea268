import { HomeNotices, LaterNotices } from './home/takeNotices';
import AutorenewOutlined from '@mui/icons-material/AutorenewOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import ListAltOutlined from '@mui/icons-material/ListAltOutlined';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import { Box, CssBaseline, IconButton, ThemeProvider, Typography } from '@mui/material';
import { useEffect, useRef, useState, useSyncExternalStore, type RefObject } from 'react';
import { AppState } from '../application/appState';
import type { Language } from '../application/language/languages';
import { currentLanguage, subscribeToLanguage, t } from '../application/language/messages';
import { FarmSlotRefusedError } from '../application/farm/farmSlotRefusedError';
import { dayFullText, shownDay } from '../application/dayText';
import { DayFullError } from '../application/serialLimits';
import { storageFailureText } from '../application/storageFailures';
import type { Theme } from '@mui/material/styles';
import { myDarkTheme, myLightTheme } from '../application/themes';
import { usePrefersDark } from '../platform/brightness';
import { PageStack, PageStackView, useBackClosesDialog } from '../platform/pageStack';
import { after, every, type Cancel } from '../platform/timing';
import { _MyHomePageState } from './homeState';
import { type CalendarDate, type DatePickerRequest } from './home/homeDependencies';
import {
  infoPage,
  labelPage,
  recordDetailsPage,
  recordsPage,
  settingsPage,
} from './shared/lazyPages';
import { LoadFailed, loadOnDemand } from './shared/loadOnDemand';
import { ContentFinishedLoad, sideBySide } from './home/homeContent';
import { tapOf } from './home/firstLookDisplay';
import { LoadingView } from './shared/loadingView';
import { useModal } from './shared/modalDialog';
import { bottomBarClearance, NotchedBottomBar } from './home/notchedBottomBar';
import { useInitState, usePageState } from './shared/pageState';
import { TitleBar } from './shared/titleBar';

// The picker, which the first code does not need, loads when first asked for.
const DatePickerDialog = loadOnDemand(
  () => import('./home/datePickerDialog'),
  ({ retry, onClose }) => <PickerLoadFailed retry={retry} close={() => onClose(null)} />,
);

interface OpenPicker extends DatePickerRequest {
  resolve: (date: CalendarDate | null) => void;
}

/**
 * The home page. Its state may come already started: the app begins the first load before this
 * view's code has arrived, to show the first code sooner.
 */
export function MyHomePage({ title, started }: { title: string; started?: _MyHomePageState }) {
  const [picker, setPicker] = useState<OpenPicker | null>(null);
  const [stack] = useState(() => new PageStack());
  // Held as state, not as a ref: the page's connections read it later, never while drawing.
  const [recordsButton] = useState<RefObject<HTMLButtonElement | null>>(() => ({ current: null }));
  const [state] = useState(() => started ?? new _MyHomePageState());
  // Once the page stack follows the browser's history (its view's effect runs before this one)
  // and stands on the home page's entry, the pages can open: those asked for from the first look
  // open now, in order.
  useEffect(() => {
    // A record or label opened from the confirmation of a take: the confirmation has gone by the
    // time it closes, so the focus goes to Records, where the record is kept.
    const toRecords = () => recordsButton.current;
    void stack.whenSettled().then(() =>
      state.connectPages({
        pickDate: (request) => new Promise((resolve) => setPicker({ ...request, resolve })),
        openPreferences: () => stack.push(settingsPage({})),
        openInfo: () => stack.push(infoPage({})),
        openRecords: () => stack.push(recordsPage({})),
        openRecord: (id) => stack.push(recordDetailsPage({ id }), toRecords),
        openLabel: (id) => stack.push(labelPage({ id }), toRecords),
      }),
    );
  }, [state, stack, recordsButton]);
  useInitState(state);
  useFollowTheDay(state);
  const closePicker = (date: CalendarDate | null) => {
    setPicker(null);
    picker?.resolve(date);
  };
  useBackClosesDialog(stack, picker !== null, () => closePicker(null));
  const dark = usePrefersDark();
  const language = useSyncExternalStore(subscribeToLanguage, currentLanguage);

  return (
    <>
      <ThemeProvider theme={themeFor(dark, language)}>
        <CssBaseline enableColorScheme />
        <PageStackView
          stack={stack}
          redraw={language}
          base={<HomeFrame title={title} state={state} recordsRef={recordsButton} />}
        />
      </ThemeProvider>
      {/* Outside the themed root: the picker is drawn in the default light look. */}
      {picker && <DatePickerDialog request={picker} onClose={closePicker} />}
    </>
  );
}

/** Where the date picker's file could not be loaded: a small dialog that says so. */
function PickerLoadFailed({ retry, close }: { retry: () => void; close: () => void }) {
  const dialog = useRef<HTMLDivElement>(null);
  useModal(dialog, close);
  return (
    <Box
      ref={dialog}
      role="dialog"
      aria-modal="true"
      aria-label={t('home.chooseDay')}
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: 'modal',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'common.black', opacity: 0.5 }} />
      <Box
        sx={{
          position: 'relative',
          bgcolor: 'background.paper',
          color: 'text.primary',
          borderRadius: 1,
          boxShadow: 24,
          mx: 2,
        }}
      >
        <LoadFailed text={t('home.shared.calendarLoadFailed')} retry={retry} close={close} />
      </Box>
    </Box>
  );
}

// The themes are pure, so building each once, when first shown, gives the same look as building
// it per drawing; one not in use (the other brightness, another language) is never built.
const builtThemes = new Map<string, Theme>();

function themeFor(dark: boolean, language: Language): Theme {
  const key = `${dark ? 'dark' : 'light'} ${language}`;
  let theme = builtThemes.get(key);
  if (!theme) {
    theme = dark ? myDarkTheme(language) : myLightTheme(language);
    builtThemes.set(key, theme);
  }
  return theme;
}

/**
 * Moves the page to the new day's code at midnight, and whenever the page may have slept through
 * a change of day: when the app takes the page over, coming back to the foreground, being shown again, getting the focus back, or a
 * change of time zone (seen by the minute check).
 */
function useFollowTheDay(state: _MyHomePageState): void {
  useEffect(() => {
    const follow = () => void state.followTheDay();
    // The day may have changed while the app was still loading.
    follow();
    const onVisibility = () => {
      if (document.visibilityState === 'visible') follow();
    };
    let stopMidnight: Cancel = () => undefined;
    const watchMidnight = () => {
      stopMidnight = after(state.untilMidnight(), () => {
        follow();
        watchMidnight();
      });
    };
    watchMidnight();
    const stopEveryMinute = every(60_000, follow);
    document.addEventListener('visibilitychange', onVisibility);
    window.addEventListener('pageshow', follow);
    window.addEventListener('focus', follow);
    return () => {
      stopMidnight();
      stopEveryMinute();
      document.removeEventListener('visibilitychange', onVisibility);
      window.removeEventListener('pageshow', follow);
      window.removeEventListener('focus', follow);
    };
  }, [state]);
}

export function HomeFrame({
  title,
  state,
  recordsRef,
}: {
  title: string;
  state: _MyHomePageState;
  recordsRef?: RefObject<HTMLButtonElement | null>;
}) {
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
          // The body scrolls, and its end stays clear of the bottom bar and the round button.
          pb: `calc(${bottomBarClearance + 16}px + env(safe-area-inset-bottom))`,
          [sideBySide]: {
            pb: `calc(${bottomBarClearance + 4}px + env(safe-area-inset-bottom))`,
          },
          px: 'max(env(safe-area-inset-left), env(safe-area-inset-right))',
        }}
      >
        <ResultView state={state} />
        <LaterNotices state={state} />
      </Box>
      <HomeNotices state={state} />
      <NotchedBottomBar
        actionButton={{
          label: t('home.refresh'),
          tap: 'refresh',
          icon: <AutorenewOutlined />,
          onClick: () => void state.refresh(),
        }}
        start={
          <>
            <IconButton
              aria-label={t('home.info')}
              color="inherit"
              {...tapOf('openInfo')}
              onClick={() => void state.openInfo()}
            >
              <InfoOutlined sx={{ fontSize: 32 }} />
            </IconButton>
            <IconButton
              ref={recordsRef}
              aria-label={t('home.records')}
              color="inherit"
              {...tapOf('openRecords')}
              onClick={() => void state.openRecords()}
            >
              <ListAltOutlined sx={{ fontSize: 32 }} />
            </IconButton>
          </>
        }
        end={
          <IconButton
            aria-label={t('home.preferences')}
            color="inherit"
            {...tapOf('openPreferences')}
            onClick={() => void state.openPreferences()}
          >
            <SettingsOutlined sx={{ fontSize: 32 }} />
          </IconButton>
        }
      />
    </Box>
  );
}

/**
 * The body, drawn again from the state's fields whenever the state asks to be redrawn. The frame
 * around it (title bar, bottom bar, round button) is not: a flow redraws only this and the
 * notices.
 */
function ResultView({ state }: { state: _MyHomePageState }) {
  usePageState(state);
  const status = state.appState;
  if (status === AppState.notLoaded) return <ContentNotLoaded error={state.lastError} />;
  const loaded = status === AppState.loaded;
  // Once drawn (a code has been on show), the loaded view and the loading view stay mounted and
  // take turns: a flow only hides one and shows the other, and the loaded view draws again only
  // what has changed.
  const drawnLoaded = state._batch !== '';
  return (
    <>
      <div hidden={loaded}>
        <LoadingView text={t('home.title.loading')} />
      </div>
      {(loaded || drawnLoaded) && (
        <div hidden={!loaded}>
          <ContentFinishedLoad
            state={state}
            active={loaded}
            curDat={shownDay(state._curDat)}
            dayNum={state._dayNum}
            code={state._batch}
            anotherDay={state.showsAnotherDay}
            canShare={state.canShare}
            withTake={state._dailySerial !== '-'}
          />
        </div>
      )}
    </>
  );
}

function ContentNotLoaded({ error }: { error: unknown }) {
  return (
    <Box sx={{ m: 1, flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <Typography
        role="alert"
        sx={{ fontSize: 14, color: 'app.muted', whiteSpace: 'pre-line', textAlign: 'center' }}
      >
        {error instanceof DayFullError
          ? dayFullText(error.day)
          : error instanceof FarmSlotRefusedError
            ? error.message
            : (storageFailureText(error) ?? t('home.loadError'))}
      </Typography>
    </Box>
  );
}

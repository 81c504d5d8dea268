// What the home page says beside the code: its notices ("Copied …"), the announcement a screen
// reader hears once a code is taken, and the confirmation of the code just taken with Void, Add
// details and Print a label.
import { Button } from '@mui/material';
import { memo, useEffect, useMemo, useState } from 'react';
import { AppState } from '../../application/appState';
import { afterNextPaint } from '../../platform/timing';
import type { _MyHomePageState } from '../homeState';
import { LazySnackbar } from '../shared/lazySnackbar';
import { loadOnDemand } from '../shared/loadOnDemand';
import { sideBySide } from './homeContent';
import { tapAttribute } from './firstLookDisplay';
import { usePageState } from '../shared/pageState';
import { visuallyHidden } from '../shared/visuallyHidden';
import { t } from '../../application/language/messages';

// What is said about keeping the codes safe waits until the first code is on show.
const KeepingNotices = loadOnDemand(
  () => import('./keepingNotices'),
  () => null,
);

/**
 * Tells a screen reader of each code taken, politely, without moving the focus; and keeps the
 * code just taken in view, with the way to void it, add its details or print its label, until the next action.
 * Each notice draws again only when what it shows changes, not at every step of a flow.
 */
export function HomeNotices({ state }: { state: _MyHomePageState }) {
  usePageState(state);
  const taken = useAfterPaint(state.lastTaken);
  return (
    <>
      <Announcement text={state.announcement} />
      <Notice state={state} notice={state.notice} />
      <TakenConfirmation state={state} taken={taken} />
    </>
  );
}

/** The notices about keeping the codes, once the page has first shown a code. */
export function LaterNotices({ state }: { state: _MyHomePageState }) {
  usePageState(state);
  const [wanted, setWanted] = useState(false);
  if (!wanted && state.appState === AppState.loaded) setWanted(true);
  return wanted ? <KeepingNotices /> : null;
}

/**
 * Where the focus goes when the confirmation it was in closes: the button that takes the next
 * code, or Records where there is none.
 */
function focusAfterConfirmation(): void {
  const next =
    document.querySelector<HTMLElement>(`[${tapAttribute}="getThisCode"]`) ??
    document.querySelector<HTMLElement>(`[${tapAttribute}="openRecords"]`);
  next?.focus();
}

const Announcement = memo(function Announcement({ text }: { text: string }) {
  return (
    // A plain element with a fixed style: a take changes its text and nothing else.
    <div role="status" aria-live="polite" style={visuallyHidden}>
      {text}
    </div>
  );
});

const Notice = memo(function Notice({
  state,
  notice,
}: {
  state: _MyHomePageState;
  notice: string | null;
}) {
  return (
    <LazySnackbar
      open={notice !== null}
      message={notice}
      autoHideDuration={3000}
      onClose={() => state.dismissNotice()}
      anchorOrigin={{ vertical: 'top', horizontal: 'center' }}
      sx={belowTitleBar}
    />
  );
});

/** How long the confirmation of a take stays when it is left alone. */
const takenShownMs = 15_000;

const TakenConfirmation = memo(function TakenConfirmation({
  state,
  taken,
}: {
  state: _MyHomePageState;
  taken: { code: string } | null;
}) {
  // Its buttons, and what it says, are made again only when they change: a take closes the last
  // confirmation in the drawing of the next code, where its buttons would otherwise be drawn and
  // styled again on their way out. (A language brought into use draws the page anew.)
  const actions = useMemo(() => takenActions(state), [state]);
  const message = taken ? t('home.taken', { code: taken.code }) : '';
  const slotProps = useMemo(
    () => ({
      // A tap elsewhere leaves it open (see onClose), so it does not listen for one: listening
      // would lay the page out on every tap, "Get this code" too, to tell a scrollbar apart.
      clickAwayListener: { mouseEvent: false, touchEvent: false } as const,
      content: {
        role: 'region',
        'aria-label': message || undefined,
        sx: { width: { sm: 'max-content' } },
      },
    }),
    [message],
  );
  return (
    <LazySnackbar
      open={taken !== null}
      message={message}
      anchorOrigin={topCentre}
      sx={takenPlace}
      // The take is told once, by the page's polite status: the confirmation is no alert too,
      // only a named region with its buttons.
      slotProps={slotProps}
      // It goes by itself after a while, but never while the pointer is over it or the focus is
      // in it (the snackbar waits then), so its buttons are never taken away from under a finger.
      autoHideDuration={takenShownMs}
      onClose={(_, reason) => {
        if (reason !== 'clickaway') state.dismissTaken();
      }}
      action={actions}
    />
  );
});

const topCentre = { vertical: 'top', horizontal: 'center' } as const;

/** Void, Add details and Print a label. */
function takenActions(state: _MyHomePageState) {
  return (
    <>
      <Button
        color="inherit"
        sx={{ minHeight: 48 }}
        onClick={() => {
          focusAfterConfirmation();
          void state.voidTake();
        }}
      >
        {t('home.void')}
      </Button>
      <Button color="inherit" sx={{ minHeight: 48 }} onClick={() => void state.addDetails()}>
        {t('home.addDetails')}
      </Button>
      <Button color="inherit" sx={{ minHeight: 48 }} onClick={() => void state.printLabel()}>
        {t('home.printLabel')}
      </Button>
    </>
  );
}

/**
 * The confirmation to show: a new one opens a frame after the frame that shows its code, since
 * its entrance makes the browser lay the page out at once; a confirmation that has ended, or that
 * a newer one replaces, closes in the same drawing, so it never names a code other than the one
 * its buttons act on.
 */
function useAfterPaint<T>(value: T | null): T | null {
  const [shown, setShown] = useState(value);
  if (value !== shown && shown !== null) setShown(null);
  useEffect(() => {
    if (value === null) return;
    return afterNextPaint(() => setShown(value));
  }, [value]);
  return shown;
}

// A phone on its side has no height to spare under the title bar: there a notice lies on the
// title bar, one row as high as the bar, and hides only the app's name.
const onTitleBar = {
  [sideBySide]: {
    top: 'env(safe-area-inset-top)',
    '& .MuiSnackbarContent-root': { py: 0, minHeight: 48 },
  },
};

// Notices stay under the dialogs (the picker, the restore question), above the pages.
const underDialogs = { zIndex: 1250 };

// Notices at the top sit under the title bar, so the app's name stays readable.
const belowTitleBar = {
  top: {
    xs: 'calc(56px + 8px + env(safe-area-inset-top))',
    sm: 'calc(64px + 8px + env(safe-area-inset-top))',
  },
  ...underDialogs,
  ...onTitleBar,
};

// The confirmation of a take has three actions, which need two rows on a narrow phone: there it
// sits over the title bar, whose name is the only thing it hides, rather than over the date.
// From sm up its actions fit one row beside the message, under the title bar.
const takenPlace = {
  top: {
    xs: 'calc(8px + env(safe-area-inset-top))',
    sm: belowTitleBar.top.sm,
  },
  ...underDialogs,
  ...onTitleBar,
};

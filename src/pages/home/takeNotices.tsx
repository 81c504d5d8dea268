// What the home page says beside the code: its notices ("Copied …"), the announcement a screen
// reader hears once a code is taken, and the confirmation of the code just taken with Void, Add
// details and Print a label.
import { Button } from '@mui/material';
import { memo, useEffect, useMemo, useState } from 'react';
import { AppState } from '../../application/appState';
import { afterNextPaint } from '../../platform/timing';
import type { _MyHomePageState } from '../homeState';
import type { Taken } from './homeFlows';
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
  const { open, taken } = useAfterPaint(state.lastTaken);
  return (
    <>
      <Announcement text={state.announcement} />
      <Notice state={state} notice={state.notice} />
      <TakenConfirmation state={state} open={open} taken={taken} />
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
  open,
  taken,
}: {
  state: _MyHomePageState;
  open: boolean;
  /** The take it names, kept while it closes: its words stay the same on its way out. */
  taken: Taken | null;
}) {
  // Its buttons act on the take it names, and they and its words are made again only when that
  // take changes. (A language brought into use draws the page anew.)
  const actions = useMemo(() => taken && takenActions(state, taken), [state, taken]);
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
      open={open}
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
        if (reason !== 'clickaway' && taken) state.dismissTaken(taken);
      }}
      action={actions}
    />
  );
});

const topCentre = { vertical: 'top', horizontal: 'center' } as const;

/** Void, Add details and Print a label, for the take named. */
function takenActions(state: _MyHomePageState, taken: Taken) {
  return (
    <>
      <Button
        color="inherit"
        sx={{ minHeight: 48 }}
        onClick={() => {
          focusAfterConfirmation();
          void state.voidTake(taken);
        }}
      >
        {t('home.void')}
      </Button>
      <Button color="inherit" sx={{ minHeight: 48 }} onClick={() => void state.addDetails(taken)}>
        {t('home.addDetails')}
      </Button>
      <Button color="inherit" sx={{ minHeight: 48 }} onClick={() => void state.printLabel(taken)}>
        {t('home.printLabel')}
      </Button>
    </>
  );
}

/**
 * The confirmation to show, and the take it names. It changes in the task after the frame that
 * shows the page's change, so the drawing of the next code is not held back by it: one that has
 * ended closes then, and a new one opens a frame after that, since its entrance makes the browser
 * lay the page out at once (and a confirmation that replaces another comes in as a new one).
 * Until then its buttons act on the take it names, not on one taken since.
 */
function useAfterPaint<T>(value: T | null): { open: boolean; taken: T | null } {
  const [shown, setShown] = useState({ open: value !== null, taken: value });
  const current = shown.open ? shown.taken : null;
  useEffect(() => {
    if (value === current) return;
    return afterNextPaint(() =>
      setShown((before) =>
        // One on show closes first, keeping its words.
        current === null && value !== null
          ? { open: true, taken: value }
          : { open: false, taken: before.taken },
      ),
    );
  }, [value, current]);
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

// Parts of the app that load when first shown: the pages over the home page, the date picker and
// the notices. On a first visit, before the service worker holds the app, a part's file may not
// come (the network went away): the part then says so, with the way to try again, and the rest
// of the page, the code on show included, stays as it was.
import { Box, Button, Typography } from '@mui/material';
import {
  createContext,
  lazy,
  Suspense,
  useContext,
  useState,
  type ComponentType,
  type LazyExoticComponent,
} from 'react';
import { t } from '../../application/language/messages';
import { PushedPageFrame } from './pushedPageFrame';

const RetryContext = createContext<() => void>(() => undefined);

/** What a part shows when its file could not be loaded: its own props, and the way to retry. */
export type LoadFailedView<P> = ComponentType<P & { retry: () => void }>;

/**
 * A component whose code loads when it is first drawn. A file that cannot be loaded gives the
 * failed view instead of an error that would take the whole page down; the next drawing, or
 * the failed view's retry, asks for the file again.
 */
export function loadOnDemand<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
  Failed: LoadFailedView<P>,
): ComponentType<P> {
  function FailedHere(props: P) {
    return <Failed {...props} retry={useContext(RetryContext)} />;
  }
  const attempt = (): LazyExoticComponent<ComponentType<P>> => {
    const made = lazy(() =>
      load().catch((error: unknown) => {
        console.error(error);
        if (current === made) current = attempt();
        return { default: FailedHere };
      }),
    );
    return made;
  };
  let current = attempt();
  return function LoadedOnDemand(props: P) {
    const [Shown, setShown] = useState(() => current);
    return (
      <RetryContext.Provider value={() => setShown(() => current)}>
        <Suspense fallback={null}>
          <Shown {...props} />
        </Suspense>
      </RetryContext.Provider>
    );
  };
}

/** Why a part is missing, and the way to load it again. */
export function LoadFailed({
  text,
  retry,
  close,
}: {
  /** What could not be loaded, and what to do about it. */
  text: string;
  retry: () => void;
  close?: () => void;
}) {
  return (
    <Box sx={{ m: 2, display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 1 }}>
      <Typography role="alert">{text}</Typography>
      <Box sx={{ display: 'flex', gap: 1 }}>
        <Button variant="contained" onClick={retry}>
          {t('home.shared.tryAgain')}
        </Button>
        {close && <Button onClick={close}>{t('home.shared.cancel')}</Button>}
      </Box>
    </Box>
  );
}

/** A page over the home page, loaded when first opened; its frame and back arrow never fail. */
export function loadPage<P extends object>(
  /** The page's title, in the language in use when it is drawn. */
  title: () => string,
  load: () => Promise<{ default: ComponentType<P> }>,
): ComponentType<P> {
  return loadOnDemand(load, ({ retry }) => (
    <PushedPageFrame title={title()}>
      <LoadFailed text={t('home.shared.pageLoadFailed')} retry={retry} />
    </PushedPageFrame>
  ));
}

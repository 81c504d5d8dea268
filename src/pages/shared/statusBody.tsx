import type { ReactNode } from 'react';
import { AppState } from '../../application/appState';
import { LoadingView } from './loadingView';
import { UnreadableText } from './unreadableText';

/** A page's body by its load status: the loaded content, the loading view, or why it failed. */
export function StatusBody({
  appState,
  loading,
  unreadable,
  children,
}: {
  appState: AppState;
  /** What the page says it is loading ("Loading records..."). */
  loading: string;
  /** What the page says when what it shows could not be read, or the view that says it. */
  unreadable: string | (() => ReactNode);
  /** Drawn only once loaded. */
  children: () => ReactNode;
}) {
  if (appState === AppState.loaded) return children();
  if (appState === AppState.loading) return <LoadingView text={loading} />;
  if (typeof unreadable === 'function') return unreadable();
  return <UnreadableText>{unreadable}</UnreadableText>;
}

/** A page's load status, which chooses its loading, loaded or error view. */
export const AppState = {
  loading: 'loading',
  loaded: 'loaded',
  notLoaded: 'notLoaded',
} as const;

export type AppState = (typeof AppState)[keyof typeof AppState];

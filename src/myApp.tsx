import { startTransition, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyHomePage } from './pages/home';
import type { _MyHomePageState } from './pages/homeState';
import { UpdateNotice } from './pages/shared/updateNotice';
import { registerAppUpdates } from './platform/appUpdates';
import { after } from './platform/timing';

export const appTitle = 'Orvessa';

/** The outer application root: title, the one locale and the home page. */
export function MyApp({ home }: { home?: _MyHomePageState }) {
  return (
    // No theme of its own: what the outer root draws (the date picker, the update notice) has
    // MUI's default light look, the theme MUI uses where none is provided.
    <>
      <MyHomePage title={appTitle} started={home} />
      <UpdateNotice />
    </>
  );
}

export function runMyApp(root: HTMLElement, home?: _MyHomePageState): void {
  document.title = appTitle;
  // Strict mode in development mounts every view twice, so an effect without a clean-up shows.
  // The first code is on screen already: the app's first drawing may take turns with the page,
  // so a tap or a scroll meanwhile is never held for the whole of it.
  const app = createRoot(root);
  startTransition(() =>
    app.render(
      import.meta.env.DEV ? (
        <StrictMode>
          <MyApp home={home} />
        </StrictMode>
      ) : (
        <MyApp home={home} />
      ),
    ),
  );
  // Checking for a new version can wait until the first code is on screen.
  if (document.readyState === 'complete') after(1000, registerAppUpdates);
  else addEventListener('load', () => after(1000, registerAppUpdates), { once: true });
}

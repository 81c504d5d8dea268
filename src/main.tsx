// Evaluated first, so the worker starts before the rest of this file's imports are run.
import { storageStarted } from './application/earlyStorage';
import { deviceLanguage } from './application/language/languageChoice';
import { languageTag, type Language } from './application/language/languages';
import { loadLanguage } from './application/language/messages';
import { FirstLookDisplay, type FirstLookBundle } from './pages/home/firstLookDisplay';
import { _MyHomePageState } from './pages/homeState';
import { platform } from './platform/services';
import { delay, nextPaint } from './platform/timing';
import { registerWebPlatform } from './platform/webPlatform';

registerWebPlatform();

// A failure that nothing catches in an event handler (a link that cannot be opened) is logged,
// and the app goes on as it was.
addEventListener('unhandledrejection', (event) => {
  event.preventDefault();
  console.error(event.reason);
});

// Longest the app's views wait for the first code before they load anyway, so that a file that
// never answers still gets its message, and a new version its notice. A file that fails answers
// at once. Any shorter, and on a first visit over a slow link the app's files would take the
// link from SQLite's, which the first code waits for.
const firstCodeWait = 10_000;

// Where the build drew no looks, or they did not come, the app draws alone.
const noLooks: FirstLookBundle = { looks: {}, styles: {} };

// Each language's looks are a file of their own: a device fetches only its own.
const firstLooks: Record<Language, () => Promise<{ default: FirstLookBundle }>> = {
  en: () => import('virtual:first-look/en'),
  de: () => import('virtual:first-look/de'),
  fr: () => import('virtual:first-look/fr'),
  es: () => import('virtual:first-look/es'),
  it: () => import('virtual:first-look/it'),
  nl: () => import('virtual:first-look/nl'),
};

async function main(): Promise<void> {
  // The device's language, with its messages and looks fetched beside the worker's files. Its
  // messages are small and come long before the first code: every text waits for them, so none
  // is ever drawn in another language first.
  const language = deviceLanguage(platform.notes, platform.languages.preferred());
  document.documentElement.lang = languageTag(language);
  const drawnLooks: Promise<FirstLookBundle> = firstLooks[language]().then(
    (drawn) => drawn.default,
    () => noLooks,
  );
  // Were its file not to come, English; were neither to come, the app's own files would not
  // either, and the first look still shows the code.
  await loadLanguage(language)
    .catch(() => loadLanguage('en'))
    .catch(() => undefined);
  // The home page's first load starts now that its words are here. Its first look (drawn in the build) shows the
  // first code as soon as it is read, and its taps go to the same state; React and MUI load after
  // it, and the home page's view then takes over that state, so it draws the same code in the
  // same place, with whatever the taps meanwhile did.
  const home = new _MyHomePageState();
  const firstLoad = home.initState();
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element');
  // Reading the styles and drawing hold the page, and a worker starting needs it: both wait until
  // the worker runs and the first load's first request is on its way.
  await Promise.race([storageStarted, delay(150)]);
  // A small file: were it late, the app draws alone.
  const looks = await Promise.race([drawnLooks, delay(1000).then(() => noLooks)]);
  const firstLook = new FirstLookDisplay(
    looks,
    root,
    matchMedia('(prefers-color-scheme: dark)').matches,
  );
  // From here on, the first look draws the state as it changes and sends it the taps.
  firstLook.follow(home);
  await Promise.race([firstLoad, delay(firstCodeWait)]);
  // The first code goes on screen before the app's chunk is run, which holds the page a while.
  await nextPaint();
  // React first, then the rest of the app: each is read in a task of its own, so the page is
  // never held for the two together.
  await import('react-dom/client');
  const { runMyApp } = await import('./myApp');
  runMyApp(root, home);
  void home.viewsReady().then(() => firstLook.takenOver());
  // What a page kept as it was closed, and may not have finished writing, is written now.
  void import('./pages/pendingDrafts')
    .then(({ writePendingDrafts }) => writePendingDrafts())
    .then((preferences) => {
      if (preferences) void home.reloadAfterSync();
    });
  // Only once the app is on screen: a shared device's sync never holds up its first code.
  const { farmSync, startFarmSync } = await import('./application/farm/farmSharing');
  // What another device sent shows on the home page as soon as it has come, not at the next take.
  farmSync().subscribeToArrivals(() => void home.reloadAfterSync());
  startFarmSync();
}

void main();

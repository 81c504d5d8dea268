import { startStorage } from './application/storage/appEngine';
import { AppState } from './application/appState';
import { HomeShell } from './pages/homeShellLook';
import { _MyHomePageState } from './pages/homeState';
import { registerWebPlatform } from './platform/webPlatform';

// Before anything else: the platform services, and the storage worker, so that SQLite loads and
// the file opens while the rest of the app is still loading. The app itself comes in a chunk of
// its own, so the worker does not wait for it to be parsed.
registerWebPlatform();
// A failure to start is met again, and shown, by the home page's first load.
startStorage().catch(() => undefined);

// A failure that nothing catches in an event handler (a link that cannot be opened) is logged,
// and the app goes on as it was.
addEventListener('unhandledrejection', (event) => {
  event.preventDefault();
  console.error(event.reason);
});

// Longest the app's views wait for the first code before they load anyway, so that a slow or
// failing file still gets its message, and a new version its notice.
const firstCodeWait = 1000;

async function main(): Promise<void> {
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element');
  // The home page's first load starts now, and its first look (drawn in the build) shows the
  // first code as soon as it is read; React and MUI load after it, and the home page's view then
  // takes over the same state, already loaded, so it draws the same code in the same place.
  const home = new _MyHomePageState();
  const shell = new HomeShell(root, matchMedia('(prefers-color-scheme: dark)').matches);
  shell.show('loading');
  const firstLoad = home.initState().then(() => {
    if (home.appState !== AppState.loaded) return;
    shell.show(home._dailySerial === '-' ? 'plain' : 'serials', {
      curDat: home._curDat,
      dayNum: home._dayNum,
      batch: home._batch,
    });
  });
  await Promise.race([firstLoad, new Promise((resolve) => setTimeout(resolve, firstCodeWait))]);
  const { runMyApp } = await import('./myApp');
  shell.handOver();
  runMyApp(root, home);
}

void main();

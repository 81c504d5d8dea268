import { startStorage } from './application/storage/appEngine';
import { DatabaseHelper } from './application/databaseHelper';
import { registerWebPlatform } from './platform/webPlatform';

// Before anything else: the platform services, and the storage worker, so that SQLite loads and
// the file opens while the rest of the app is still loading and drawing. The app itself comes in
// a chunk of its own, so the worker does not wait for it to be parsed.
registerWebPlatform();
const storageStarted = startStorage();
// Open the file now, while the app loads; the home page's own open then finds it open. A failure
// here is left to that open, which meets it again and shows it.
DatabaseHelper.shared.initDatabase().catch(() => undefined);

// A failure that nothing catches in an event handler (a link that cannot be opened) is logged,
// and the app goes on as it was.
addEventListener('unhandledrejection', (event) => {
  event.preventDefault();
  console.error(event.reason);
});

async function main(): Promise<void> {
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element');
  // Parsing the app keeps the page busy; let the worker get going first, but never wait long.
  await Promise.race([storageStarted, new Promise((resolve) => setTimeout(resolve, 150))]);
  const { runMyApp } = await import('./myApp');
  runMyApp(root);
}

void main();

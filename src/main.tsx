import { createRoot } from 'react-dom/client';
import { startStorage } from './application/appEngine';
import { appTitle, MyApp } from './myApp';
import { registerAppUpdates } from './platform/appUpdates';
import { registerWebPlatform } from './platform/webPlatform';

// Before anything renders: the platform services, and the storage worker, so that SQLite loads
// and the file opens while the page is still being drawn.
registerWebPlatform();
startStorage();

// A failure that nothing catches in an event handler (a link that cannot be opened) is logged,
// and the app goes on as it was.
addEventListener('unhandledrejection', (event) => {
  event.preventDefault();
  console.error(event.reason);
});

function main(): void {
  document.title = appTitle;
  document.documentElement.lang = 'en-US';
  const root = document.getElementById('root');
  if (!root) throw new Error('The page has no #root element');
  createRoot(root).render(<MyApp />);
  registerAppUpdates();
}

main();

// The page's entry, kept to the start of the storage worker alone: the worker loads SQLite and
// opens the file while the browser is still reading the rest of the app's first code, which
// would otherwise come first.
import { storageStarted } from './application/earlyStorage';

void import('./startApp').then(({ startApp }) => startApp(storageStarted));

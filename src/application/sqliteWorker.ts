// The storage worker's entry: the worker itself knows no feature, so the rules its SQL functions
// follow are given to it here.
import { appSqlFunctions } from './changes/sqlFunctions';
import { serveStorage } from './storage/sqliteWorker';

serveStorage(appSqlFunctions);

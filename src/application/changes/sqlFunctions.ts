// The rules the app's own SQL functions follow, as storage is given them: a write stamps itself
// inside its statement by the same rule as every other change.
import type { SqlFunctions } from '../storage/sqlRunner';
import { nextStamp } from './recordStamp';

export const appSqlFunctions: SqlFunctions = { nextStamp };

import { appSqlFunctions } from '../src/application/changes/sqlFunctions';
import { MemoryEngine } from '../src/application/storage/memoryEngine';
import { describeBadFiles } from './badFiles';

describeBadFiles('sqlite in memory', new MemoryEngine(appSqlFunctions));

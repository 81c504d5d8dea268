/*
 * Runs the shared storage tests on SQLite in memory, without a browser.
 */
import { appSqlFunctions } from '../src/application/changes/sqlFunctions';
import { MemoryEngine } from '../src/application/storage/memoryEngine';
import { describeStorage } from './storageContract';

describeStorage('sqlite in memory', new MemoryEngine(appSqlFunctions));

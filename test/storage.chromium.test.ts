/*
 * Runs the shared storage tests on the app's real worker engine.
 */
import { startWorkerEngine } from '../src/application/appEngine';
import { describeStorage } from './storageContract';

describeStorage('the worker and the origin-private file system', startWorkerEngine());

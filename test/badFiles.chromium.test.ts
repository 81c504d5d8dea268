import { startWorkerEngine } from '../src/application/appEngine';
import { describeBadFiles } from './badFiles';

describeBadFiles('the worker and the origin-private file system', startWorkerEngine());

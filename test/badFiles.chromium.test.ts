import { WorkerEngine } from '../src/application/workerEngine';
import { describeBadFiles } from './badFiles';

describeBadFiles('the worker and the origin-private file system', new WorkerEngine());

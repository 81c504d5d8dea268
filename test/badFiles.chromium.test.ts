import { WorkerEngine } from '../src/application/storage/workerEngine';
import { describeBadFiles } from './badFiles';

describeBadFiles('the worker and the origin-private file system', new WorkerEngine());

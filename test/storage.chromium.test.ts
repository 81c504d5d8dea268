import { WorkerEngine } from '../src/application/storage/workerEngine';
import { describeStorage } from './storageContract';

describeStorage('the worker and the origin-private file system', new WorkerEngine());

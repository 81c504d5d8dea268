import { MemoryEngine } from '../src/application/memoryEngine';
import { describeStorage } from './storageContract';

describeStorage('sqlite in memory', new MemoryEngine());

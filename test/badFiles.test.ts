import { MemoryEngine } from '../src/application/memoryEngine';
import { describeBadFiles } from './badFiles';

describeBadFiles('sqlite in memory', new MemoryEngine());

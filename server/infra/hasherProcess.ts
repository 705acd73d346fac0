import os from 'node:os';
import { HASHING_NICE, serveHashing } from './hasher';

// the program of a hashing process, forked by the pool (hashPool.ts)
try {
  os.setPriority(0, HASHING_NICE);
} catch {
  // not allowed here (a container without the capability): the hashes run at the server's priority
}
serveHashing(process);

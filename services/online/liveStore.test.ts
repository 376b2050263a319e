// @vitest-environment node
import { MemoryLiveGameStore } from './liveStore';
import { liveStoreContract } from './liveStoreContract';

// Runs the contract on memory; `fill` hands out one store object throughout.
liveStoreContract('in memory', async (n) => Array<MemoryLiveGameStore>(n).fill(new MemoryLiveGameStore()));

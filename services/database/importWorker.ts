// Worker thread of the importer: parses and replays blocks of games while the main thread writes.
import { parentPort } from 'node:worker_threads';
import { indexBlock } from './blockIndex';

export interface BlockRequest {
  seq: number;
  bytes: Uint8Array<ArrayBuffer>;
  dictionary?: Uint8Array;
}

parentPort?.on('message', ({ seq, bytes, dictionary }: BlockRequest) => {
  try {
    const result = indexBlock(bytes, dictionary);
    parentPort!.postMessage({ seq, result }, [result.keys.buffer, result.moveResults.buffer, result.data.buffer, result.dataEnds.buffer]);
  } catch (error) {
    // reported to the importer, which stops the import with it
    parentPort!.postMessage({ seq, error: error instanceof Error ? error.message : String(error) });
  }
});

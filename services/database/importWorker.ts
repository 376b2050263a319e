// Worker thread of the importer: parses and replays blocks of games while the main thread writes,
// and at a commit merges runs of index entries and codes the new buckets they make.
import { parentPort } from 'node:worker_threads';
import { indexBlock } from './blockIndex';
import { mergeParts } from './entryRuns';
import { encodeFresh, type SortedEntries } from './explorer';

export type WorkerRequest =
  { seq: number; bytes: Uint8Array<ArrayBuffer>; dictionary?: Uint8Array } | { seq: number; parts: SortedEntries[] };

parentPort?.on('message', (request: WorkerRequest) => {
  const { seq } = request;
  try {
    if ('parts' in request) {
      const result = encodeFresh(mergeParts(request.parts));
      const transfer = [...result.buckets, ...result.records].map(([, data]) => data.buffer as ArrayBuffer);
      parentPort!.postMessage({ seq, result }, transfer);
      return;
    }
    const result = indexBlock(request.bytes, request.dictionary);
    parentPort!.postMessage({ seq, result }, [result.keys.buffer, result.moveResults.buffer, result.data.buffer, result.dataEnds.buffer]);
  } catch (error) {
    // reported to the importer, which stops the import with it
    parentPort!.postMessage({ seq, error: error instanceof Error ? error.message : String(error) });
  }
});

// A content worker: loads its readers, says so, then takes jobs one at a time from the pool and answers each.
import { parentPort } from 'node:worker_threads';

import { type ContentJob, runJob, warmUp } from './content-work';
import { UnreadableFileError } from './safe-unzip';

// A reader that fails to load fails its jobs instead, with their own message.
void warmUp()
  .catch(() => undefined)
  .then(() => parentPort!.postMessage({ ready: true }));

parentPort!.on('message', (message: { id: number; job: ContentJob }) => {
  runJob(message.job).then(
    (result) => {
      const transfer = result instanceof Uint8Array ? [result.buffer as ArrayBuffer] : [];
      parentPort!.postMessage({ id: message.id, result }, transfer);
    },
    (error: unknown) => {
      parentPort!.postMessage({
        id: message.id,
        error: error instanceof Error ? error.message : String(error),
        unreadable: error instanceof UnreadableFileError,
      });
    },
  );
});

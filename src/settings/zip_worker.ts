// The archive worker: deflates a backup's entries off the page's thread and sends the archive back in
// pieces. Messages are answered in the order they came.
import { createZipWriter, type ZipWriter } from './zip_writer';
import type { ZipWorkerInbound, ZipWorkerOutbound } from './zip_worker_client';

const scope = self as unknown as {
  postMessage(message: ZipWorkerOutbound, transfer?: Transferable[]): void;
  onmessage: ((event: MessageEvent<ZipWorkerInbound>) => void) | null;
};

let writer: ZipWriter | null = null;
let queue: Promise<void> = Promise.resolve();

const fail = (e: unknown) => {
  writer?.abort();
  scope.postMessage({ kind: 'error', message: e instanceof Error ? e.message : String(e) });
};

scope.onmessage = ({ data: message }) => {
  queue = queue
    .then(async () => {
      if (message.kind === 'start') {
        writer = createZipWriter(
          (chunk) => scope.postMessage({ kind: 'chunk', data: chunk }, [chunk.buffer]),
          {
            level: message.level,
          },
        );
      } else if (message.kind === 'add') {
        await writer!.add(message.entry);
        scope.postMessage({ kind: 'added' });
      } else {
        await writer!.end();
        scope.postMessage({ kind: 'done' });
      }
    })
    .catch(fail);
};

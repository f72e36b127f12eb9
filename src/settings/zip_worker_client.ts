// The page's side of the archive worker: a zip writer whose deflating runs in a worker of its own.
import type { ZipSourceEntry, ZipWriter, ZipWriterFactory, ZipWriterOptions } from './zip_writer';

export type ZipWorkerInbound =
  | { kind: 'start'; level?: ZipWriterOptions['level'] }
  | { kind: 'add'; entry: ZipSourceEntry }
  | { kind: 'end' };

export type ZipWorkerOutbound =
  | { kind: 'chunk'; data: Uint8Array }
  | { kind: 'added' }
  | { kind: 'done' }
  | { kind: 'error'; message: string };

/** Deflates in a fresh worker, which ends with the archive. */
export const createWorkerZipWriter: ZipWriterFactory = (onChunk, options = {}) => {
  const worker = new Worker(new URL('./zip_worker.ts', import.meta.url), { type: 'module' });
  // Answers in the order of the requests: each add, then the end.
  const waiting: { resolve: () => void; reject: (e: Error) => void }[] = [];
  let failure: Error | null = null;
  const fail = (error: Error) => {
    failure ??= error;
    worker.terminate();
    for (const w of waiting.splice(0)) w.reject(failure);
  };
  worker.onmessage = ({ data }: MessageEvent<ZipWorkerOutbound>) => {
    if (data.kind === 'chunk') onChunk(data.data);
    else if (data.kind === 'error') fail(new Error(data.message));
    else {
      waiting.shift()?.resolve();
      if (data.kind === 'done') worker.terminate();
    }
  };
  worker.onerror = (event) => {
    event.preventDefault();
    fail(new Error(`The archive worker failed: ${event.message || 'it stopped'}`));
  };
  const request = (message: ZipWorkerInbound, transfer: Transferable[] = []) =>
    new Promise<void>((resolve, reject) => {
      if (failure) return reject(failure);
      waiting.push({ resolve, reject });
      worker.postMessage(message, transfer);
    });
  worker.postMessage({ kind: 'start', level: options.level } satisfies ZipWorkerInbound);
  return {
    // The bytes move to the worker: the caller does not use them again.
    add: (entry) => request({ kind: 'add', entry }, [entry.data.buffer as ArrayBuffer]),
    end: () => request({ kind: 'end' }),
    abort: () => fail(new Error('The archive was abandoned')),
  } satisfies ZipWriter;
};

// The crash log: errors that nothing caught, appended to a text file in the support folder. It is the
// only record that outlives the page.
import { describeError, talker } from './logging';
import { appPath, platform, type Files } from './platform';

export const CRASH_LOG_FILE = 'kalorda-crash.log';

/** The file keeps the newest entries that fit in this many bytes; older entries are dropped whole. */
export const CRASH_LOG_LIMIT = 512 * 1024;

/** Local time as YYYY-MM-DDTHH:MM:SS.mmm, with three more digits of microseconds when they are not zero. */
export function localIsoTime(epochMs: number): string {
  const date = new Date(Math.floor(epochMs));
  const pad = (n: number, l = 2) => String(n).padStart(l, '0');
  const micros = Math.floor(Math.round(epochMs * 1000) % 1000);
  return (
    `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}` +
    (micros !== 0 ? pad(micros, 3) : '')
  );
}

/** One entry: the bracketed line, the stack without trailing blank lines when there is one, an empty line. */
export function crashEntry(
  error: unknown,
  stack: string | null | undefined,
  source: string,
  epochMs: number,
): string {
  let text = `[${localIsoTime(epochMs)}] (${source}) ${describeError(error)}\n`;
  const trace = stack?.trimEnd();
  if (trace) text += `${trace}\n`;
  return `${text}\n`;
}

const utf8 = new TextEncoder();
const byteLength = (text: string) => utf8.encode(text).length;

// Where an entry begins: a blank line, then its bracketed time and source.
const entryStart = /\n\n(?=\[\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3,6}\] \()/g;

/**
 * The newest whole entries of `text` that fit in `limit` bytes. An entry that alone is larger keeps its
 * beginning, cut to the limit.
 */
export function newestEntries(text: string, limit: number): string {
  let size = byteLength(text);
  if (size <= limit) return text;
  let from = 0;
  for (const match of text.matchAll(entryStart)) {
    const start = match.index + 2;
    size -= byteLength(text.slice(from, start));
    from = start;
    if (size <= limit) return text.slice(from);
  }
  const last = utf8.encode(text.slice(from));
  // A character cut in two is left out.
  return `${new TextDecoder().decode(last.slice(0, Math.max(0, limit - 2)), { stream: true })}\n\n`;
}

export class CrashLogger {
  static instance: CrashLogger | null = null;

  /** Bytes in the file, once read. */
  private size: number | null = null;
  private written: Promise<void> = Promise.resolve();
  /** Entries recorded while the write before them runs; the next write takes them all at once. */
  private waiting: string[] = [];
  private nextWrite: Promise<void> = Promise.resolve();

  private constructor(
    readonly path: string,
    private readonly files: Files,
    private readonly now: () => number,
    private readonly limit: number,
  ) {}

  static async install(
    options: { files?: Files; now?: () => number; limit?: number } = {},
  ): Promise<CrashLogger> {
    const files = options.files ?? platform.files;
    // The wall clock: a monotonic clock stops while the device sleeps, and the entries would lag behind.
    const logger = new CrashLogger(
      appPath('support', CRASH_LOG_FILE),
      files,
      options.now ?? Date.now,
      options.limit ?? CRASH_LOG_LIMIT,
    );
    CrashLogger.instance = logger;
    console.debug(`Crash log: ${logger.path}`);
    return logger;
  }

  /**
   * Appends one entry. The page cannot write a file synchronously: the entry is queued in order before
   * this returns, and a failure to write it is swallowed (it has been printed already). Entries that come
   * while a write runs go into the file together in the next one, so a loop of errors cannot pile up
   * writes.
   */
  record(error: unknown, stack: string | null | undefined, source: string): Promise<void> {
    const entry = crashEntry(error, stack, source, this.now());
    console.debug(entry);
    this.waiting.push(entry);
    if (this.waiting.length === 1) {
      this.nextWrite = this.written = this.written
        .then(() => this.write(this.waiting.splice(0).join('')))
        .catch(() => {
          // The size on disk is unknown after a failed write: read it again next time.
          this.size = null;
        });
    }
    return this.nextWrite;
  }

  private async write(text: string): Promise<void> {
    this.size ??= await this.files
      .readBytes('support', CRASH_LOG_FILE)
      .then((bytes) => bytes.length)
      .catch(() => 0);
    const bytes = byteLength(text);
    if (this.size + bytes <= this.limit) {
      await this.files.append('support', CRASH_LOG_FILE, text);
      this.size += bytes;
      return;
    }
    const before = await this.files.readText('support', CRASH_LOG_FILE).catch(() => '');
    const kept = newestEntries(before + text, this.limit);
    await this.files.write('support', CRASH_LOG_FILE, kept);
    this.size = byteLength(kept);
  }
}

/** The catch-all of the running app: logs every error nothing caught and appends it to the crash log. */
export function handleUncaught(error: unknown, stack?: string | null): void {
  const trace = stack ?? (error instanceof Error ? error.stack : undefined) ?? null;
  talker.error('Uncaught zone error', error, trace);
  void CrashLogger.instance?.record(error, trace, 'zone');
}

/** Routes the window's uncaught errors and unhandled rejections to the catch-all. Returns the removal. */
export function installCatchAll(
  target: Pick<Window, 'addEventListener' | 'removeEventListener'> = window,
): () => void {
  const onError = (event: ErrorEvent) => {
    event.preventDefault();
    handleUncaught(event.error ?? event.message);
  };
  const onRejection = (event: PromiseRejectionEvent) => {
    event.preventDefault();
    handleUncaught(event.reason);
  };
  target.addEventListener('error', onError);
  target.addEventListener('unhandledrejection', onRejection);
  return () => {
    target.removeEventListener('error', onError);
    target.removeEventListener('unhandledrejection', onRejection);
  };
}

/**
 * A start whose first read failed: the stack where the start caught it, followed by the error's own, which
 * names the step or the statement that failed.
 */
export function reportStartFailure(error: unknown, here: string | undefined = new Error().stack): void {
  const own = error instanceof Error ? error.stack : undefined;
  const stack = [here, own === undefined ? undefined : `Caused by: ${own}`].filter((s) => s !== undefined);
  talker.error('Database migration failed', error, stack.length > 0 ? stack.join('\n') : null);
}

/** Errors that React reports while rendering, outside any page: logged once, as the UI framework's. */
export function reportFrameworkError(error: unknown, componentStack?: string | null): void {
  talker.error(
    'Error reported by the UI framework',
    error,
    componentStack ?? (error instanceof Error ? error.stack : null),
  );
}

/**
 * A page, the frame or an overlay that failed while drawing and shows its error view instead (or went):
 * logged once, and kept in the crash log, since the user saw the failure.
 */
export function reportPageError(error: unknown, componentStack?: string | null): void {
  const stack = (error instanceof Error ? error.stack : undefined) ?? componentStack ?? null;
  talker.error('Error reported by the UI framework', error, stack);
  void CrashLogger.instance?.record(error, stack, 'framework');
}

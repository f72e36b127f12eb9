// The crash log: errors that nothing caught, appended to a text file in the support folder. It is the
// only record that outlives the page.
import { talker } from './logging';
import { appPath, platform, type Files } from './platform';

export const CRASH_LOG_FILE = 'kalorda-crash.log';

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
  let text = `[${localIsoTime(epochMs)}] (${source}) ${String(error)}\n`;
  const trace = stack?.trimEnd();
  if (trace) text += `${trace}\n`;
  return `${text}\n`;
}

export class CrashLogger {
  static instance: CrashLogger | null = null;

  private constructor(
    readonly path: string,
    private readonly files: Files,
    private readonly now: () => number,
  ) {}

  static async install(options: { files?: Files; now?: () => number } = {}): Promise<CrashLogger> {
    const files = options.files ?? platform.files;
    const logger = new CrashLogger(appPath('support', CRASH_LOG_FILE), files, options.now ?? preciseNow);
    CrashLogger.instance = logger;
    console.debug(`Crash log: ${logger.path}`);
    return logger;
  }

  /**
   * Appends one entry. The page cannot write a file synchronously: the append is queued in order before
   * this returns, and a failure of it is swallowed (the entry has been printed already).
   */
  record(error: unknown, stack: string | null | undefined, source: string): Promise<void> {
    const entry = crashEntry(error, stack, source, this.now());
    console.debug(entry);
    return this.files.append('support', CRASH_LOG_FILE, entry).catch(() => {});
  }
}

function preciseNow(): number {
  return performance.timeOrigin + performance.now();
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

/** Errors that React reports while rendering go to the logger only, never to the crash log. */
export function reportFrameworkError(error: unknown, componentStack?: string | null): void {
  talker.error(
    'Error reported by the UI framework',
    error,
    componentStack ?? (error instanceof Error ? error.stack : null),
  );
}

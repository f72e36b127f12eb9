// The app's one logger. It writes framed entries to the debug console; listeners (the crash log, error
// hooks) receive every record without depending on how it is printed.
import { currentTerminalColumns } from './terminal_columns_io';

/** Levels from the most verbose to the most severe. */
export const logLevels = ['verbose', 'debug', 'info', 'warning', 'error'] as const;
export type LogLevel = (typeof logLevels)[number];

/** One log entry as it was reported. */
export interface LogRecord {
  readonly level: LogLevel;
  readonly message: string;
  readonly time: Date;
  /** Only on error reports, and only when one was given. */
  readonly error?: unknown;
  readonly stack?: string;
}

export interface LoggerSettings {
  /** Entries below this level are dropped. */
  readonly level: LogLevel;
  /** The width of the frame around each entry. */
  readonly maxLineWidth: number;
  readonly enableColors: boolean;
}

export const defaultLoggerSettings: LoggerSettings = {
  level: 'verbose',
  maxLineWidth: 110,
  enableColors: true,
};

export interface LoggerFormatter {
  fmt(details: LogRecord, settings: LoggerSettings): string;
}

export type LogOutput = (text: string, record: LogRecord) => void;
export type LogListener = (record: LogRecord) => void;

export interface Talker {
  readonly settings: LoggerSettings;
  verbose(message: string): void;
  debug(message: string): void;
  info(message: string): void;
  warning(message: string): void;
  /** Reports a failure. The stack trace is printed only when given. */
  error(message: string, error?: unknown, stack?: string | null): void;
  /** Calls the listener with every record that passes the level; returns the unsubscribe. */
  listen(listener: LogListener): () => void;
}

// 256-colour ANSI codes; browser consoles and terminals both render them.
const levelColors: Record<LogLevel, number> = {
  verbose: 244,
  debug: 246,
  info: 39,
  warning: 214,
  error: 196,
};

function pad(value: number, length = 2): string {
  return String(value).padStart(length, '0');
}

function clockTime(time: Date): string {
  return `${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}.${pad(time.getMilliseconds(), 3)}`;
}

/**
 * An error as the logs write it: its name and message, then its own fields when it has any (a result
 * code, say); any other value as JSON, else as its text. Never "[object Object]".
 */
export function describeError(error: unknown): string {
  if (typeof error === 'string') return error;
  if (error instanceof Error) {
    const fields = Object.fromEntries(
      Object.entries(error).filter(([key]) => key !== 'name' && key !== 'message' && key !== 'stack'),
    );
    const extra = Object.keys(fields).length > 0 ? jsonText(fields) : undefined;
    return extra === undefined ? String(error) : `${String(error)} ${extra}`;
  }
  return jsonText(error) ?? String(error);
}

function jsonText(value: unknown): string | undefined {
  const seen = new WeakSet<object>();
  try {
    return JSON.stringify(value, (_key, v: unknown) => {
      if (typeof v === 'bigint') return v.toString();
      if (typeof v !== 'object' || v === null) return v;
      if (seen.has(v)) return '[Circular]';
      seen.add(v);
      return v;
    });
  } catch {
    // A getter that throws, say.
    return undefined;
  }
}

/** The text lines of an entry, without the frame. */
function entryLines(details: LogRecord): string[] {
  const lines = [`[${details.level}] | ${clockTime(details.time)} | ${details.message}`];
  if (details.error !== undefined) lines.push(describeError(details.error));
  const stack = details.stack?.trimEnd();
  if (stack) lines.push(stack);
  return lines.flatMap((line) => line.split('\n'));
}

/** The standard framed layout at the width of the given settings. Long lines are not wrapped. */
export function formatFramed(details: LogRecord, settings: LoggerSettings): string {
  const rule = '─'.repeat(Math.max(0, settings.maxLineWidth - 1));
  const lines = [`┌${rule}`, ...entryLines(details).map((line) => `│ ${line}`), `└${rule}`];
  if (!settings.enableColors) return lines.join('\n');
  const color = `\x1b[38;5;${levelColors[details.level]}m`;
  return lines.map((line) => `${color}${line}\x1b[0m`).join('\n');
}

/** Frames each entry to fit the terminal when there is one, else at the settings' maximum width. */
export class TerminalResponsiveLoggerFormatter implements LoggerFormatter {
  constructor(private readonly columns: () => number | undefined = currentTerminalColumns) {}

  fmt(details: LogRecord, settings: LoggerSettings): string {
    // Looked up per entry: the terminal may be resized while the process runs.
    const columns = this.columns();
    const width =
      columns === undefined || columns <= 2
        ? settings.maxLineWidth
        : Math.min(Math.max(columns - 2, 1), settings.maxLineWidth);
    return formatFramed(details, { ...settings, maxLineWidth: width });
  }
}

// Browser consoles filter by method, so the level picks it; debug lines stay visible at the default filter.
function _talkerOutput(text: string, record: LogRecord): void {
  if (record.level === 'error') console.error(text);
  else if (record.level === 'warning') console.warn(text);
  else console.log(text);
}

export interface TalkerOptions {
  settings?: Partial<LoggerSettings>;
  formatter?: LoggerFormatter;
  output?: LogOutput;
  now?: () => Date;
}

export function createTalker({
  settings = {},
  formatter = new TerminalResponsiveLoggerFormatter(),
  output = _talkerOutput,
  now = () => new Date(),
}: TalkerOptions = {}): Talker {
  const resolved: LoggerSettings = { ...defaultLoggerSettings, ...settings };
  const listeners = new Set<LogListener>();

  function emit(record: LogRecord): void {
    if (logLevels.indexOf(record.level) < logLevels.indexOf(resolved.level)) return;
    // Logging must never fail its caller, whatever the console or a listener does.
    try {
      output(formatter.fmt(record, resolved), record);
    } catch {
      // Nowhere left to report it.
    }
    for (const listener of [...listeners]) {
      try {
        listener(record);
      } catch {
        // A failing listener must not silence the others.
      }
    }
  }

  const line = (level: LogLevel) => (message: string) => emit({ level, message, time: now() });

  return {
    settings: resolved,
    verbose: line('verbose'),
    debug: line('debug'),
    info: line('info'),
    warning: line('warning'),
    error(message, error, stack) {
      emit({
        level: 'error',
        message,
        time: now(),
        ...(error !== undefined && { error }),
        ...(stack != null && { stack }),
      });
    },
    listen(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export const talker: Talker = createTalker();

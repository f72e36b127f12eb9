// The width of the terminal the process writes to. A browser has none; Node (tests, scripts) may.

/** The parts of a Node-like process that the width lookup reads. */
export interface TerminalProcess {
  readonly stdout?: { readonly isTTY?: boolean; readonly columns?: number };
  readonly env?: Readonly<Record<string, string | undefined>>;
}

// Read through globalThis: a browser has no `process`, and a bundler must not substitute one.
function hostProcess(): TerminalProcess | undefined {
  return (globalThis as { process?: TerminalProcess }).process;
}

/** The column count of the terminal on standard output, else the "COLUMNS" variable, else nothing. */
export function currentTerminalColumns(
  proc: TerminalProcess | undefined = hostProcess(),
): number | undefined {
  try {
    const stdout = proc?.stdout;
    if (stdout?.isTTY === true && typeof stdout.columns === 'number') return stdout.columns;
  } catch {
    // A stream that fails when asked counts as no terminal.
  }
  return _environmentColumns(proc);
}

/** The positive decimal integer held by "COLUMNS", or nothing. */
function _environmentColumns(proc: TerminalProcess | undefined): number | undefined {
  let text: string;
  try {
    text = proc?.env?.COLUMNS ?? '';
  } catch {
    return undefined;
  }
  if (!/^\s*[+-]?\d+\s*$/.test(text)) return undefined;
  const columns = Number.parseInt(text, 10);
  return columns >= 1 ? columns : undefined;
}

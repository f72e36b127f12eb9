import { afterEach, describe, expect, it } from 'vitest';
import { CrashLogger, crashEntry, handleUncaught, localIsoTime } from './crash_logger';
import { createFakeFiles } from './platform/files_fake';

const at = new Date(2025, 2, 1, 8, 30, 12, 345).getTime();

describe('crash log entries', () => {
  it.each([
    ['whole milliseconds', at, '2025-03-01T08:30:12.345'],
    ['microseconds when there are some', at + 0.678, '2025-03-01T08:30:12.345678'],
  ])('writes local time with %s', (_name, ms, text) => {
    expect(localIsoTime(ms)).toBe(text);
  });

  it('writes the bracketed line, the stack without its trailing blank lines, and one empty line', () => {
    expect(crashEntry(new Error('boom'), 'at a\nat b\n\n  \n', 'zone', at)).toBe(
      '[2025-03-01T08:30:12.345] (zone) Error: boom\nat a\nat b\n\n',
    );
    expect(crashEntry('plain', null, 'zone', at)).toBe('[2025-03-01T08:30:12.345] (zone) plain\n\n');
  });
});

describe('CrashLogger', () => {
  afterEach(() => {
    CrashLogger.instance = null;
  });

  it('appends entries in the order recorded, also within one millisecond', async () => {
    const files = createFakeFiles();
    const logger = await CrashLogger.install({ files, now: () => at });
    void logger.record('first', null, 'zone');
    await logger.record('second', null, 'zone');
    expect(await files.readText('support', 'kalorda-crash.log')).toBe(
      '[2025-03-01T08:30:12.345] (zone) first\n\n[2025-03-01T08:30:12.345] (zone) second\n\n',
    );
  });

  it('swallows a failed append', async () => {
    const files = createFakeFiles();
    files.append = () => Promise.reject(new Error('disk full'));
    const logger = await CrashLogger.install({ files, now: () => at });
    await expect(logger.record('x', null, 'zone')).resolves.toBeUndefined();
  });

  it('records uncaught errors with the tag "zone" once installed, and only logs them before', async () => {
    const files = createFakeFiles();
    handleUncaught(new Error('too early'));
    await CrashLogger.install({ files, now: () => at });
    handleUncaught(new Error('late'), 'at somewhere');
    await new Promise((r) => setTimeout(r, 0));
    expect(await files.readText('support', 'kalorda-crash.log')).toBe(
      '[2025-03-01T08:30:12.345] (zone) Error: late\nat somewhere\n\n',
    );
  });
});

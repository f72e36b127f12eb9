/*
 * Checks the crash log from the text of one entry up to a long run of errors, then the report of a
 * failed start. Entries go through a CrashLogger over a fake file store, and most tests compare
 * the text the file ends up with. The installed logger sits in the static CrashLogger.instance,
 * which handleUncaught reads, so tests that install one must clear it before the next test starts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  CRASH_LOG_LIMIT,
  CrashLogger,
  crashEntry,
  handleUncaught,
  localIsoTime,
  newestEntries,
  reportStartFailure,
} from './crash_logger';
import { talker, type LogRecord } from './logging';
import { createFakeFiles } from './platform/files_fake';

/**
 * Built from local date parts (month 2 is March) just as localIsoTime reads local parts, so the
 * expected texts hold in any time zone.
 */
const at = new Date(2025, 2, 1, 8, 30, 12, 345).getTime();

describe('crash log entries', () => {
  it.each([
    ['whole milliseconds', at, '2025-03-01T08:30:12.345'],
    ['microseconds when there are some', at + 0.678, '2025-03-01T08:30:12.345678'],
  ])('writes local time with %s', (_name, ms, text) => {
    // A double near 1.74e12 has steps of about 0.00024 ms, so at + 0.678 is not exact; rounding
    // epochMs * 1000 before taking the remainder gives 678 back.
    expect(localIsoTime(ms)).toBe(text);
  });

  it('writes the bracketed line, the stack without its trailing blank lines, and one empty line', () => {
    // The blank tail of the stack is trimmed and two newlines follow; newestEntries finds the
    // borders between entries by that empty line.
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
    // Not awaited: the second entry is queued before the callback of the first write runs, so one
    // append takes both, in order.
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
    // handleUncaught returns no promise to wait for; a zero timeout runs after the pending promise
    // callbacks that carry the append.
    await new Promise((r) => setTimeout(r, 0));
    expect(await files.readText('support', 'kalorda-crash.log')).toBe(
      '[2025-03-01T08:30:12.345] (zone) Error: late\nat somewhere\n\n',
    );
  });
});

describe('the crash log over a long run', () => {
  afterEach(() => {
    CrashLogger.instance = null;
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('stamps entries with the wall clock, which keeps running while the device sleeps', async () => {
    // Must come before install, which takes Date.now as it stands at that moment. setSystemTime
    // does not move the faked performance clock, so stamps derived from that one would fail below.
    vi.useFakeTimers({ toFake: ['Date', 'performance'] });
    vi.setSystemTime(new Date(2025, 2, 1, 8, 30, 12, 345));
    const files = createFakeFiles();
    const logger = await CrashLogger.install({ files });
    await logger.record('before sleep', null, 'zone');
    // A night asleep: the wall clock moves on, a monotonic clock would not have.
    vi.setSystemTime(new Date(2025, 2, 2, 7, 0, 0, 0));
    await logger.record('after sleep', null, 'zone');
    expect(await files.readText('support', 'kalorda-crash.log')).toBe(
      '[2025-03-01T08:30:12.345] (zone) before sleep\n\n[2025-03-02T07:00:00.000] (zone) after sleep\n\n',
    );
  });

  it('keeps the newest whole entries within 512 KB through an error loop, in few writes', async () => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const files = createFakeFiles();
    const writes = { append: 0, write: 0 };
    const { append, write } = files;
    files.append = (...args) => (writes.append++, append(...args));
    files.write = (...args) => (writes.write++, write(...args));
    // Goes through the counting wrapper, so writes.write is already 1 when the loop starts. As the
    // oldest entry it has to be the first one dropped.
    await files.write('support', 'kalorda-crash.log', crashEntry('from an earlier run', null, 'zone', at));
    const logger = await CrashLogger.install({ files, now: () => at });

    const loops = 20_000;
    let last: Promise<void> = Promise.resolve();
    for (let i = 0; i < loops; i++) {
      last = logger.record(new Error(`failure ${i}`), `at step ${i}\n    at the loop`, 'zone');
      // Entries pile up in the logger's queue until the loop yields here, so roughly 20 batches
      // reach the files. With five-digit numbers an entry is 85 bytes; the loop makes about 1.68
      // million bytes against a limit of 524,288.
      if (i % 1000 === 0) await Promise.resolve();
    }
    await last;

    const bytes = files.stored.get('support/kalorda-crash.log')!;
    expect(bytes.length).toBeLessThanOrEqual(CRASH_LOG_LIMIT);
    expect(bytes.length).toBeGreaterThan(CRASH_LOG_LIMIT * 0.9);
    const text = new TextDecoder().decode(bytes);
    expect(text).toMatch(/^\[2025-03-01T08:30:12\.345\] \(zone\) Error: failure \d+\nat step \d+\n/);
    expect(text.endsWith(`Error: failure ${loops - 1}\nat step ${loops - 1}\n    at the loop\n\n`)).toBe(
      true,
    );
    expect(text).not.toContain('from an earlier run');
    expect(writes.append + writes.write).toBeLessThan(loops / 100);
  });

  it('cuts an entry larger than the whole file to its beginning', () => {
    const huge = crashEntry('x'.repeat(2000), null, 'zone', at);
    // The entry is 2,035 bytes with no second entry start in it, so it is cut: 998 bytes, one per
    // character here, plus two newlines make 1,000.
    expect(newestEntries(huge, 1000)).toBe(`${huge.slice(0, 998)}\n\n`);
  });

  it.each([
    [
      'an error with own fields',
      Object.assign(new Error('disk I/O error'), { code: 10 }),
      'Error: disk I/O error {"code":10}',
    ],
    ['a plain object', { reason: 'quota', bytes: 12 }, '{"reason":"quota","bytes":12}'],
    [
      'an object that refers to itself',
      (() => {
        const o: Record<string, unknown> = {};
        o.self = o;
        return o;
      })(),
      '{"self":"[Circular]"}',
    ],
  ])('writes %s as the logger does', (_name, error, text) => {
    expect(crashEntry(error, null, 'zone', at)).toBe(`[2025-03-01T08:30:12.345] (zone) ${text}\n\n`);
  });
});

describe('the report of a failed start', () => {
  it('keeps the stack where the start caught the error and the error\'s own, which names the failed step', () => {
    const records: LogRecord[] = [];
    const stop = talker.listen((record) => records.push(record));
    const failure = new Error('no such column: locale');
    failure.stack =
      'SqliteError: no such column: locale\n    at prepare (engine.ts:10:5)\n    at upgradeTo57 (upgrade_steps.ts:80:3)';
    // The default of reportStartFailure's second parameter takes a fresh stack at the call, so
    // this function's name appears in it as the caller.
    function startTheApp() {
      reportStartFailure(failure);
    }
    startTheApp();
    stop();
    expect(records.map((r) => [r.level, r.message, r.error])).toEqual([
      ['error', 'Database migration failed', failure],
    ]);
    const stack = records[0]!.stack ?? '';
    expect(stack).toContain('startTheApp');
    expect(stack).toContain('at upgradeTo57 (upgrade_steps.ts:80:3)');
    expect(stack.indexOf('startTheApp')).toBeLessThan(stack.indexOf('Caused by: SqliteError'));
  });
});

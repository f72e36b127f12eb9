/*
 * Checks the logger from both ends: the records and framed texts a talker hands to its output and
 * listeners, and the frame width the formatter picks for a given terminal. The talker tests go
 * through `capture`, which fixes the clock and the width, so exact lines can be compared. The
 * formatter tests call `fmt` directly and measure the top rule.
 */
import { describe, expect, it } from 'vitest';
import {
  createTalker,
  defaultLoggerSettings,
  type LogRecord,
  TerminalResponsiveLoggerFormatter,
  type TalkerOptions,
} from './logging';
import { currentTerminalColumns } from './terminal_columns_io';

/**
 * Months count from zero, so this is 1 March. It is built and printed in local time, which gives
 * 08:30:12.345 in any time zone.
 */
const time = new Date(2025, 2, 1, 8, 30, 12, 345);

/**
 * Collects what the talker puts out; `texts[i]` and `records[i]` belong to the same entry. The
 * options are spread last and replace whole values, so a test that passes `settings` must turn
 * colours off again itself, or the default turns them on.
 */
function capture(options: TalkerOptions = {}) {
  const texts: string[] = [];
  const records: LogRecord[] = [];
  const talker = createTalker({
    settings: { enableColors: false },
    formatter: new TerminalResponsiveLoggerFormatter(() => undefined),
    output: (text, record) => {
      texts.push(text);
      records.push(record);
    },
    now: () => time,
    ...options,
  });
  return { talker, texts, records };
}

/**
 * The top rule is a corner plus width - 1 dashes, so its length is the frame's width; entry lines
 * may be longer, as they are not wrapped. Colours must be off, or the escape codes would count
 * too.
 */
function frameWidth(text: string): number {
  return text.split('\n')[0].length;
}

describe('talker', () => {
  it('writes every level, each in a frame with its level, time and message', () => {
    const { talker, texts, records } = capture();
    talker.verbose('v');
    talker.debug('d');
    talker.info('Starting Brimly');
    talker.warning('w');
    talker.error('e');
    expect(records.map((r) => r.level)).toEqual(['verbose', 'debug', 'info', 'warning', 'error']);
    expect(texts[2].split('\n')).toEqual([
      `┌${'─'.repeat(109)}`,
      '│ [info] | 08:30:12.345 | Starting Brimly',
      `└${'─'.repeat(109)}`,
    ]);
  });

  it('carries the message, the error and the stack trace of an error report', () => {
    const { talker, texts, records } = capture();
    const error = new TypeError('no such table: foods');
    // The blank end of the stack is trimmed before it is split into lines, so no empty framed
    // lines follow the last call.
    talker.error('Database migration failed', error, 'at open (db.ts:1)\nat main (main.ts:2)\n\n  ');
    expect(texts[0].split('\n').slice(1, -1)).toEqual([
      '│ [error] | 08:30:12.345 | Database migration failed',
      '│ TypeError: no such table: foods',
      '│ at open (db.ts:1)',
      '│ at main (main.ts:2)',
    ]);
    expect(records[0]).toMatchObject({ message: 'Database migration failed', error });
  });

  it('leaves out an absent stack trace and an absent error', () => {
    const { talker, texts, records } = capture();
    talker.error('Uncaught zone error', 'boom', null);
    talker.error('Nothing else');
    // Two rules, the message and the error text make four lines; the null stack adds none.
    expect(texts[0].split('\n')).toHaveLength(4);
    expect(texts[0]).toContain('│ boom');
    expect(texts[1].split('\n')).toHaveLength(3);
    // The keys themselves are left out, not set to undefined, so a listener can test for their
    // presence.
    expect(records[1]).not.toHaveProperty('stack');
    expect(records[1]).not.toHaveProperty('error');
  });

  it('colours every line of an entry when colours are on', () => {
    const { talker, texts } = capture({ settings: { enableColors: true } });
    talker.warning('careful');
    const escape = '\x1b';
    for (const line of texts[0].split('\n')) {
      expect(line.startsWith(`${escape}[38;5;`) && line.endsWith(`${escape}[0m`)).toBe(true);
    }
  });

  it('drops entries below the configured level', () => {
    const { talker, records } = capture({ settings: { level: 'warning', enableColors: false } });
    talker.debug('d');
    talker.info('i');
    talker.warning('w');
    expect(records.map((r) => r.message)).toEqual(['w']);
  });

  it('hands every record to its listeners until they unsubscribe', () => {
    const { talker } = capture();
    const heard: string[] = [];
    const stop = talker.listen((r) => heard.push(`${r.level}:${r.message}`));
    // Runs after the first listener for each record; its throw is caught inside `emit`, so `info`
    // returns normally and the next record is still delivered.
    talker.listen(() => {
      throw new Error('a broken listener');
    });
    talker.info('one');
    talker.error('two', new Error('x'));
    stop();
    talker.info('three');
    expect(heard).toEqual(['info:one', 'error:two']);
  });

  it('never fails its caller when the output fails', () => {
    const { talker } = capture({
      output: () => {
        throw new Error('console gone');
      },
    });
    expect(() => talker.info('still fine')).not.toThrow();
  });

  it('logs at every level by default with frames 110 wide', () => {
    expect(defaultLoggerSettings).toMatchObject({ level: 'verbose', maxLineWidth: 110 });
  });
});

describe('TerminalResponsiveLoggerFormatter', () => {
  const record: LogRecord = { level: 'info', message: 'hello', time };
  const settings = { ...defaultLoggerSettings, enableColors: false };

  // Two columns are kept free: 80 gives 78 and 3 gives 1. At 2 or fewer nothing would be left, so
  // the settings' 110 applies, which also caps 500 - 2 = 498.
  it.each([
    ['no terminal', undefined, 110],
    ['80 columns', 80, 78],
    ['3 columns', 3, 1],
    ['2 columns', 2, 110],
    ['0 columns', 0, 110],
    ['500 columns', 500, 110],
  ])('frames entries for %s at width %i', (_name, columns, width) => {
    expect(frameWidth(new TerminalResponsiveLoggerFormatter(() => columns).fmt(record, settings))).toBe(
      width,
    );
  });

  it('keeps the maximum width of the given settings and leaves them unchanged', () => {
    const narrow = { ...settings, maxLineWidth: 60 };
    expect(frameWidth(new TerminalResponsiveLoggerFormatter(() => 200).fmt(record, narrow))).toBe(60);
    expect(narrow.maxLineWidth).toBe(60);
  });

  it('asks for the width anew for each entry', () => {
    let columns = 50;
    const formatter = new TerminalResponsiveLoggerFormatter(() => columns);
    const first = formatter.fmt(record, settings);
    columns = 30;
    expect([frameWidth(first), frameWidth(formatter.fmt(record, settings))]).toEqual([48, 28]);
  });

  // The 'abc' row needs the lookup not to pass on NaN: that would slip past the `columns <= 2`
  // check and shrink the rule to its corner.
  it.each([
    [{}, 110],
    [{ COLUMNS: '80' }, 78],
    [{ COLUMNS: '2' }, 110],
    [{ COLUMNS: '-5' }, 110],
    [{ COLUMNS: 'abc' }, 110],
    [{ COLUMNS: '500' }, 110],
  ])('frames entries without a terminal and with the environment %j at width %i', (env, width) => {
    const formatter = new TerminalResponsiveLoggerFormatter(() =>
      currentTerminalColumns({ stdout: { isTTY: false }, env }),
    );
    expect(frameWidth(formatter.fmt(record, settings))).toBe(width);
  });
});

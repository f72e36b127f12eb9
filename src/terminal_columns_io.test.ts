/*
 * Checks the order of the width lookup: a terminal's own column count first, then the "COLUMNS"
 * variable, then nothing.
 */
import { describe, expect, it } from 'vitest';
import { currentTerminalColumns } from './terminal_columns_io';

describe('currentTerminalColumns', () => {
  it('takes the column count of a terminal on standard output over "COLUMNS"', () => {
    expect(currentTerminalColumns({ stdout: { isTTY: true, columns: 93 }, env: { COLUMNS: '40' } })).toBe(93);
  });

  // The 120 must be ignored in each case. `parseInt` alone would read 80 from "80.5", so the
  // pattern rejects that first, while "0" and "-5" pass it and fail the check for at least 1.
  it.each([
    ['80', 80],
    [' +80 ', 80],
    ['1', 1],
    ['0', undefined],
    ['-5', undefined],
    ['abc', undefined],
    ['80.5', undefined],
    ['0x50', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('reads "COLUMNS" of %j as %j when standard output is not a terminal', (value, expected) => {
    expect(currentTerminalColumns({ stdout: { isTTY: false, columns: 120 }, env: { COLUMNS: value } })).toBe(
      expected,
    );
  });

  it('falls back to "COLUMNS" when asking the terminal fails', () => {
    const stdout = {
      isTTY: true,
      // A getter, so that the error is thrown during the lookup's own read.
      get columns(): number {
        throw new Error('EBADF');
      },
    };
    expect(currentTerminalColumns({ stdout, env: { COLUMNS: '72' } })).toBe(72);
  });

  it('finds nothing without a process', () => {
    expect(currentTerminalColumns(undefined)).toBeUndefined();
  });
});

/*
 * Compares the generator's output in memory with the file on disk; importing the generator writes
 * nothing.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { generateDatabaseSource, generatedPath } from './gen_database';

describe('the generated database types', () => {
  it('are what the schema description gives: regenerating changes nothing', () => {
    // The match is exact, so even reformatting the generated file fails.
    expect(generateDatabaseSource()).toBe(readFileSync(generatedPath, 'utf8'));
  });
});

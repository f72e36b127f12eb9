/*
 * Fails when the theme file on disk differs by even one character from what the generator returns
 * now.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { generateThemeSource, generatedPath } from './gen_theme';

describe('the generated theme colours', () => {
  it('are what the colour library derives from the seed: regenerating changes nothing', () => {
    expect(generateThemeSource()).toBe(readFileSync(generatedPath, 'utf8'));
  });
});

import { describe, expect, it } from 'vitest';
import { colorRoles, createAppTheme } from './theme';

describe('app theme', () => {
  it('keeps the fixed roles over the seed-derived scheme and fills the others from the seed', () => {
    const roles = colorRoles();
    expect(roles).toMatchObject({ primary: '#16A34A', surface: '#F6F5F2', tertiaryContainer: '#FFE7BB' });
    expect(roles.error).toMatch(/^#[0-9A-F]{6}$/);
    expect(roles.inversePrimary).toMatch(/^#[0-9A-F]{6}$/);
  });

  it('is light with the page background and the Manrope font', () => {
    const theme = createAppTheme();
    expect(theme.palette.mode).toBe('light');
    expect(theme.palette.background.default).toBe('#F6F5F2');
    expect(theme.typography.fontFamily).toContain('Manrope');
  });
});

import { afterEach, describe, expect, it, vi } from 'vitest';
import { checkServiceAddress, serviceAddress } from './service_addresses';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.resetModules();
});

describe('service addresses', () => {
  it.each<[string, boolean, string]>([
    ['https://world.openfoodfacts.org', false, 'https://world.openfoodfacts.org'],
    ['https://example.org/api/', false, 'https://example.org/api'],
    [' https://Example.org:8443// ', false, 'https://example.org:8443'],
    ['http://127.0.0.1:4270', true, 'http://127.0.0.1:4270'],
  ])('takes %s (loopback http allowed: %s)', (text, allowLoopbackHttp, address) => {
    expect(checkServiceAddress(text, { allowLoopbackHttp })).toEqual({ address });
  });

  it.each<[string, boolean, RegExp]>([
    ['http://127.0.0.1:4270', false, /only https/],
    ['http://localhost:4270', true, /only https, or http to 127.0.0.1/],
    ['http://example.org', true, /only https/],
    ['ftp://example.org', true, /only https/],
    ['javascript:alert(1)', true, /only https/],
    ['world.openfoodfacts.org', false, /not an absolute/],
    ['https://user:secret@example.org', false, /user information/],
    ['https://example.org/?cc=fr', false, /query/],
    ['https://example.org/#x', false, /fragment/],
  ])('refuses %s (loopback http allowed: %s)', (text, allowLoopbackHttp, reason) => {
    const check = checkServiceAddress(text, { allowLoopbackHttp });
    expect(check).toEqual({ refused: expect.stringMatching(reason) });
    expect(JSON.stringify(check)).not.toContain('secret');
  });

  it('gives Open Food Facts its public address and the other peers none unless set', () => {
    expect(serviceAddress('openFoodFacts')).toBe('https://world.openfoodfacts.org');
    expect(serviceAddress('accountServer')).toBeNull();
    expect(serviceAddress('releaseServer')).toBeNull();
    expect(serviceAddress('recognitionService')).toBeNull();
  });

  it('reads the build settings, warning once about a refused one, which counts as unset', async () => {
    vi.stubEnv('VITE_OPEN_FOOD_FACTS_URL', 'http://example.org');
    vi.stubEnv('VITE_ACCOUNT_SERVER_URL', 'https://account.example.org/');
    vi.resetModules();
    const fresh = await import('./service_addresses');
    const { talker: freshTalker } = await import('./logging');
    const warnings: string[] = [];
    const stop = freshTalker.listen((r) => r.level === 'warning' && warnings.push(r.message));
    expect(fresh.serviceAddress('openFoodFacts')).toBe('https://world.openfoodfacts.org');
    expect(fresh.serviceAddress('openFoodFacts')).toBe('https://world.openfoodfacts.org');
    expect(fresh.serviceAddress('accountServer')).toBe('https://account.example.org');
    stop();
    expect(warnings).toEqual([
      'Ignoring the address in VITE_OPEN_FOOD_FACTS_URL: only https, or http to 127.0.0.1, is allowed',
    ]);
  });
});

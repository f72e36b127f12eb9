/*
 * Tests the web asset bundle on a hand-written loader, so each test decides which bytes arrive and
 * whether a load fails. The loader's log of paths shows which calls were answered from the kept
 * text.
 */
import { describe, expect, it } from 'vitest';
import { createWebAssetBundle } from './asset_bundle_web';

const bytes = (text: string) => new TextEncoder().encode(text);

describe('the web asset bundle', () => {
  it('reads each text once, reads a failed one again, and lists the manifest', async () => {
    const reads: string[] = [];
    let fail = true;
    const bundle = createWebAssetBundle(async (path) => {
      reads.push(path);
      if (path === 'assets/a.txt' && fail) throw new Error('offline');
      return bytes(path.endsWith('.json') ? '["assets/a.txt"]' : 'Grüße');
    });
    await expect(bundle.loadString('assets/a.txt')).rejects.toThrow('offline');
    fail = false;
    expect(await bundle.loadString('assets/a.txt')).toBe('Grüße');
    expect(await bundle.loadString('assets/a.txt')).toBe('Grüße');
    expect(await bundle.manifest()).toEqual(['assets/a.txt']);
    // Four calls make three loads: the failed read and its retry load once each, the third read
    // gets the kept text, and the manifest loads its own file.
    expect(reads).toEqual(['assets/a.txt', 'assets/a.txt', 'assets/asset_manifest.json']);
  });

  it('refuses a manifest that is no list of paths', async () => {
    const bundle = createWebAssetBundle(async () => bytes('{"a": 1}'));
    await expect(bundle.manifest()).rejects.toThrow('is not a list of asset paths');
  });
});

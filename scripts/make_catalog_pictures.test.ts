/*
 * Checks the drawn pictures on disk against the food data and against the asset paths written in
 * the source, then looks into the bytes of each picture. The folder listing is made once, while
 * the module loads, and both tests share it. The second test relies on a small reader that walks
 * through the JPEG segments.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { catalogFoods, categoryImages, knownFoodImages } from '../src/food/food_catalog_data';

const publicFile = (path: string) => new URL(`../public/${path}`, import.meta.url);

const pictures = ['catalog', 'demo'].flatMap((folder) =>
  readdirSync(publicFile(`assets/${folder}`)).map((name) => `assets/${folder}/${name}`),
);

/** Every "assets/..." path that the app's code names. */
function assetsNamedInSource(folder = new URL('../src/', import.meta.url)): string[] {
  return readdirSync(folder, { recursive: true, withFileTypes: true })
    .filter((entry) => entry.isFile() && /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name))
    .flatMap((entry) => {
      const text = readFileSync(`${entry.parentPath}/${entry.name}`, 'utf8');
      // Finds only complete quoted paths; one put together from parts at run time is not seen.
      return [...text.matchAll(/['"`](assets\/[\w./-]+\.(?:jpg|png|zip))['"`]/g)].map((m) => m[1]!);
    });
}

describe('the drawn food pictures', () => {
  it('name only pictures that the app has, and the app has no picture twice', () => {
    const named = new Set([
      ...catalogFoods.map((f) => f.image),
      ...Object.values(categoryImages),
      ...knownFoodImages.values(),
    ]);
    const inSource = assetsNamedInSource();
    // Proves that the scan finds something, since an empty list would pass the next check.
    expect(inSource).toContain('assets/food-data.zip');
    expect([...named, ...inSource].filter((path) => !existsSync(publicFile(path)))).toEqual([]);
    const files = pictures;
    expect(files).toHaveLength(202);
    expect(files.filter((path) => !named.has(path))).toEqual([]);
    // Base64 strings compare by content, whereas a Set would count each Buffer as different.
    const contents = new Set(files.map((path) => readFileSync(publicFile(path)).toString('base64')));
    expect(contents.size).toBe(202);
  });

  it('are baseline JPEGs of 320 x 320, whole from start to end marker', () => {
    const wrong = pictures.filter((path) => {
      const bytes = readFileSync(publicFile(path));
      const frame = jpegFrame(bytes);
      const whole = bytes[0] === 0xff && bytes[1] === 0xd8 && bytes.at(-2) === 0xff && bytes.at(-1) === 0xd9;
      return !whole || frame?.marker !== 0xc0 || frame.width !== 320 || frame.height !== 320;
    });
    expect(wrong).toEqual([]);
  });
});

/** The frame header of a JPEG: its marker (0xc0 for baseline) and size. */
function jpegFrame(bytes: Buffer): { marker: number; width: number; height: number } | null {
  let at = 2;
  while (at + 4 <= bytes.length && bytes[at] === 0xff) {
    const marker = bytes[at + 1]!;
    const length = bytes.readUInt16BE(at + 2);
    // 0xc4, 0xc8 and 0xcc lie in this range but are not frame headers.
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return { marker, height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
    // The length counts its own two bytes but not the marker's two.
    at += 2 + length;
  }
  return null;
}

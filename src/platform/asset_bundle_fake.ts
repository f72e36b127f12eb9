import type { AssetBundle } from './asset_bundle';

export interface FakeAssetBundle extends AssetBundle {
  /** The assets by path; a value that is an Error fails its read. */
  readonly files: Map<string, string | Error>;
  /** Every path read, in order. */
  readonly reads: string[];
}

/** An asset bundle of the given files; its manifest lists every one of them. */
export function createFakeAssetBundle(files: Record<string, string | Error> = {}): FakeAssetBundle {
  const fake: FakeAssetBundle = {
    files: new Map(Object.entries(files)),
    reads: [],
    async manifest() {
      return [...fake.files.keys()];
    },
    async loadString(path) {
      fake.reads.push(path);
      const file = fake.files.get(path);
      if (file === undefined) throw new Error(`Unable to load asset: "${path}".`);
      if (file instanceof Error) throw file;
      return file;
    },
  };
  return fake;
}

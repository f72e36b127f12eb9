// Assets are fetched from the app's own origin (and so from the offline copy of the build). A text that has
// been read is kept, as it cannot change within one build.
import { fetchAsset } from '../database/database';
import { assetManifestPath, type AssetBundle } from './asset_bundle';

export function createWebAssetBundle(load: (path: string) => Promise<Uint8Array> = fetchAsset): AssetBundle {
  const texts = new Map<string, Promise<string>>();
  const decoder = new TextDecoder('utf-8', { fatal: true });
  const loadString = (path: string): Promise<string> => {
    let text = texts.get(path);
    if (!text) {
      text = load(path).then((bytes) => decoder.decode(bytes));
      texts.set(path, text);
      // A failed read is tried again the next time.
      text.catch(() => texts.delete(path));
    }
    return text;
  };
  return {
    loadString,
    async manifest() {
      const list: unknown = JSON.parse(await loadString(assetManifestPath));
      if (!Array.isArray(list) || !list.every((p) => typeof p === 'string')) {
        throw new Error(`${assetManifestPath} is not a list of asset paths`);
      }
      return list as string[];
    },
  };
}

export const webAssetBundle: AssetBundle = createWebAssetBundle();

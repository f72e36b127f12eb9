// The files shipped with the app under assets/, and the list of them written when the app is built.

export interface AssetBundle {
  /** Every asset path of the build ("assets/changelogs/1700000000.txt"), as the build listed them. */
  manifest(): Promise<readonly string[]>;
  /** The asset's text, read as UTF-8; fails when the asset cannot be read. */
  loadString(path: string): Promise<string>;
}

/** Where the build writes the list of asset paths: a JSON array of texts. */
export const assetManifestPath = 'assets/asset_manifest.json';

// The list of the app's assets (the files under public/assets), written into every build and served by
// the development server, so that the app can find which assets it ships without asking for each one.
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import type { Plugin } from 'vite';

export const assetManifestFile = 'assets/asset_manifest.json';

/** The asset paths under `publicDir`'s assets folder, as the app names them ("assets/…"), sorted. */
export function listAssets(publicDir: string): string[] {
  const root = join(publicDir, 'assets');
  return readdirSync(root, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => `assets/${relative(root, join(entry.parentPath, entry.name)).split('\\').join('/')}`)
    .filter((path) => path !== assetManifestFile)
    .sort();
}

export function assetManifest(publicDir = 'public'): Plugin {
  const body = () => JSON.stringify(listAssets(publicDir));
  return {
    name: 'brimly-asset-manifest',
    configureServer(server) {
      server.middlewares.use(`/${assetManifestFile}`, (_request, response) => {
        response.setHeader('Content-Type', 'application/json');
        response.end(body());
      });
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: assetManifestFile, source: body() });
    },
  };
}

// What the home page loads before its first frame. The size budget walks Vite's manifest from the
// page's entry through its static imports, adds the largest catalogue that a start can fetch beside
// them, and weighs the JavaScript gzipped. Preload hints start the database worker's wasm request
// together with the page script instead of after it.
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** One chunk of Vite's build manifest (`build.manifest`), keyed there by its source path. */
export interface ManifestChunk {
  file: string;
  src?: string;
  name?: string;
  isEntry?: boolean;
  isDynamicEntry?: boolean;
  imports?: string[];
  dynamicImports?: string[];
}
export type Manifest = Record<string, ManifestChunk>;

export interface FirstLoad {
  /** The entry's JavaScript and its static imports, with their gzipped sizes in bytes. */
  files: { file: string; gzip: number }[];
  /** The largest catalogue a start loads beside them, with what only it imports. */
  catalogue: { key: string; files: string[]; gzip: number } | null;
  /** Everything counted, in bytes. */
  total: number;
}

/** The keys a chunk needs before it runs: itself and its static imports, transitively. */
function staticClosure(manifest: Manifest, key: string, into = new Set<string>()): Set<string> {
  if (into.has(key) || !manifest[key]) return into;
  into.add(key);
  for (const next of manifest[key].imports ?? []) staticClosure(manifest, next, into);
  return into;
}

const isScript = (file: string) => /\.m?js$/.test(file);

/**
 * Weighs what loads before the first frame: `entry` (a manifest key, the page's HTML) with its static
 * imports, plus the heaviest of the chunks `isCatalogue` names, of which a start loads one.
 */
export function measureFirstLoad(
  manifest: Manifest,
  entry: string,
  isCatalogue: (key: string) => boolean,
  gzipSize: (file: string) => number,
): FirstLoad {
  if (!manifest[entry]) throw new Error(`The build manifest has no entry "${entry}"`);
  const first = staticClosure(manifest, entry);
  const sized = (keys: Iterable<string>) =>
    [...keys]
      .map((k) => manifest[k].file)
      .filter(isScript)
      .map((file) => ({ file, gzip: gzipSize(file) }));
  const files = sized(first);
  let catalogue: FirstLoad['catalogue'] = null;
  for (const key of Object.keys(manifest)) {
    if (first.has(key) || !isCatalogue(key)) continue;
    const own = sized([...staticClosure(manifest, key)].filter((k) => !first.has(k)));
    const gzip = own.reduce((n, f) => n + f.gzip, 0);
    if (!catalogue || gzip > catalogue.gzip) catalogue = { key, files: own.map((f) => f.file), gzip };
  }
  const total = files.reduce((n, f) => n + f.gzip, 0) + (catalogue?.gzip ?? 0);
  return { files, catalogue, total };
}

export const kib = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;

/** The one line every build prints. */
export function formatFirstLoad(load: FirstLoad, limitBytes: number): string {
  const entry = load.files.reduce((n, f) => n + f.gzip, 0);
  const catalogue = load.catalogue
    ? `, largest other catalogue ${kib(load.catalogue.gzip)} (${load.catalogue.key})`
    : '';
  const verdict =
    load.total <= limitBytes ? 'within budget' : `OVER BUDGET by ${kib(load.total - limitBytes)}`;
  return (
    `First load: ${kib(load.total)} of JavaScript gzipped (entry and its imports ${kib(entry)}${catalogue}); ` +
    `budget ${kib(limitBytes)}: ${verdict}`
  );
}

export interface ModuleSize {
  id: string;
  gzip: number;
}

/** The heaviest modules, each gzipped on its own (which overstates, but ranks them). */
export function formatLargestModules(modules: ModuleSize[], root: string, count = 15): string {
  const prefix = root.endsWith('/') ? root : `${root}/`;
  // Virtual modules carry a NUL in front of their id.
  const shown = (id: string) => (id.startsWith(prefix) ? id.slice(prefix.length) : id).replace(/\0/g, '');
  return [...modules]
    .sort((a, b) => b.gzip - a.gzip)
    .slice(0, count)
    .map((m) => `  ${kib(m.gzip).padStart(10)}  ${shown(m.id)}`)
    .join('\n');
}

/** What a chunk of the written bundle offers the budget. */
interface BundleChunk {
  type: 'chunk';
  code: string;
  modules: Record<string, { code: string | null }>;
}
interface BundleAsset {
  type: 'asset';
  source: string | Uint8Array;
}

/** The manifest keys of the catalogue modules, of which a start loads one beside English. */
export const catalogueModules = /(^|\/)l10n\/generated\/app_localizations_[a-z]+\.ts$/;

export interface SizeBudgetOptions {
  /** The most gzipped JavaScript the first frame may wait for, in KiB. */
  limitKiB: number;
  /** Fail the build when the budget is passed (otherwise only print). */
  enforce: boolean;
  /** The manifest key of the page (its HTML). */
  entry?: string;
  /** Manifest keys of the catalogue chunks: one of them loads beside the entry. */
  catalogue?: RegExp;
  print?: (line: string) => void;
}

export function sizeBudget({
  limitKiB,
  enforce,
  entry = 'index.html',
  catalogue = catalogueModules,
  print = (line) => console.log(line),
}: SizeBudgetOptions): Plugin {
  let manifestFile = '.vite/manifest.json';
  let root = process.cwd();
  return {
    name: 'brimly:size-budget',
    apply: 'build',
    configResolved(config) {
      root = config.root;
      if (typeof config.build.manifest === 'string') manifestFile = config.build.manifest;
      else if (!config.build.manifest)
        throw new Error('The size budget reads the build manifest: set build.manifest');
    },
    writeBundle(_options, bundle) {
      const asset = bundle[manifestFile] as BundleAsset | undefined;
      // The workers' own builds have no manifest of the page.
      if (!asset || asset.type !== 'asset') return;
      const manifest = JSON.parse(
        String(asset.source instanceof Uint8Array ? Buffer.from(asset.source) : asset.source),
      ) as Manifest;
      if (!manifest[entry]) return;
      const chunk = (file: string) => bundle[file] as unknown as BundleChunk;
      const load = measureFirstLoad(
        manifest,
        entry,
        (k) => catalogue.test(k),
        (f) => gzipSync(chunk(f).code).length,
      );
      const limit = limitKiB * 1024;
      if (load.total <= limit) return print(formatFirstLoad(load, limit));
      const counted = [...load.files.map((f) => f.file), ...(load.catalogue?.files ?? [])];
      const modules = counted.flatMap((file) =>
        Object.entries(chunk(file).modules).map(([id, m]) => ({
          id,
          gzip: m.code ? gzipSync(m.code).length : 0,
        })),
      );
      const message = `${formatFirstLoad(load, limit)}\nLargest modules of the first load (rendered code before minification, each gzipped alone):\n${formatLargestModules(modules, root)}`;
      if (enforce) this.error(message);
      print(message);
    },
  };
}

/**
 * Starts the fetch of each named asset (a worker's wasm) from the page's HTML, beside the page script.
 * The worker's own request then finds it in the HTTP cache.
 */
export function preloadAssets(names: readonly string[], page = '/index.html'): Plugin {
  let base = '/';
  return {
    name: 'brimly:preload-assets',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        if (ctx.path !== page) return [];
        const files = Object.values(ctx.bundle ?? {})
          .filter((f) => f.type === 'asset' && f.names.some((n) => names.includes(n)))
          .map((f) => f.fileName);
        return files.map((file) => ({
          tag: 'link',
          attrs: {
            rel: 'preload',
            href: base + file,
            as: 'fetch',
            type: file.endsWith('.wasm') ? 'application/wasm' : undefined,
            crossorigin: '',
          },
          injectTo: 'head-prepend' as const,
        }));
      },
    },
  };
}

/** One import of a library module that the build answers with another module. */
export interface ImportRedirect {
  /** The module that imports, by its path. */
  importer: RegExp;
  /** The import as that module writes it. */
  source: string;
  /** The module given in its place. */
  replacement: string;
  /** Modules whose presence in a build means the redirect must have happened; by default the importer. */
  presentWith?: RegExp;
  /** What the failure says when the import is not found. */
  missing: string;
}

/**
 * Answers each named import with its replacement. A build that has the importing package but in which the
 * import is not found (another layout of the package) fails, so that the saving cannot vanish unnoticed.
 */
export function redirectImports(name: string, redirects: readonly ImportRedirect[]): Plugin {
  const done = new Set<ImportRedirect>();
  return {
    name,
    apply: 'build',
    enforce: 'pre',
    buildStart() {
      done.clear();
    },
    resolveId(source, importer) {
      if (!importer) return null;
      const redirect = redirects.find((r) => r.source === source && r.importer.test(importer));
      if (!redirect) return null;
      done.add(redirect);
      return redirect.replacement;
    },
    buildEnd(error) {
      if (error) return;
      const ids = [...this.getModuleIds()];
      for (const redirect of redirects) {
        // Workers and the service worker are built without the package.
        if (done.has(redirect) || !ids.some((id) => (redirect.presentWith ?? redirect.importer).test(id)))
          continue;
        this.error(redirect.missing);
      }
    },
  };
}

/**
 * Points MUI's Tooltip at `replacement` where it imports its Popper. The tooltips of the first frame are
 * all closed, and the popper with its positioning library weighs more than the tooltips themselves; the
 * replacement fetches the real one when a tooltip first opens.
 */
export function lazyTooltipPopper(replacement: string): Plugin {
  return redirectImports('brimly:lazy-tooltip-popper', [
    {
      importer: /[\\/]@mui[\\/]material[\\/]Tooltip[\\/]Tooltip\.mjs$/,
      source: '../Popper/index.mjs',
      replacement,
      presentWith: /@mui[\\/]material[\\/]Tooltip[\\/]/,
      missing: `The Tooltip's import of its Popper was not found: ${replacement} is not used`,
    },
  ]);
}

/**
 * Gives kysely's query creator `replacement` in place of what only its `withSchema()` and `mergeInto()`
 * use: the schema plugin with the node transformer it is built on, and the MERGE builder. The app's
 * query builder leaves both methods out of its type, and SQLite has neither schemas of that kind nor
 * MERGE; as methods of one class they would otherwise ship with every start.
 */
export function unusedQueryCreatorParts(replacement: string): Plugin {
  const importer = /[\\/]kysely[\\/]dist[\\/]query-creator\.js$/;
  return redirectImports(
    'brimly:unused-query-creator-parts',
    ['./plugin/with-schema/with-schema-plugin.js', './query-builder/merge-query-builder.js'].map(
      (source) => ({
        importer,
        source,
        replacement,
        missing: `kysely's query creator no longer imports ${source}: ${replacement} is not used`,
      }),
    ),
  );
}

/**
 * Gives Material's `createTheme` `replacement` in place of the theme builder with CSS variables, which it
 * only calls for `cssVariables: true`. The app's themes are built without CSS variables, so the builder
 * and the variable machinery under it would ship with every start for nothing.
 */
export function themesWithoutCssVariables(replacement: string): Plugin {
  return redirectImports('brimly:themes-without-css-variables', [
    {
      importer: /[\\/]@mui[\\/]material[\\/]styles[\\/]createTheme\.mjs$/,
      source: './createThemeWithVars.mjs',
      replacement,
      missing: `Material's createTheme no longer imports ./createThemeWithVars.mjs: ${replacement} is not used`,
    },
  ]);
}

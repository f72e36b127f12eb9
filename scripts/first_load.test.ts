// The first-load budget on a small project built for real: an entry with a static import, two
// catalogues of which a start loads one, and a screen loaded on demand that the budget leaves out.
import { randomBytes } from 'node:crypto';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createTheme } from '@mui/material/styles';
import { build, type Plugin } from 'vite';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fileURLToPath, pathToFileURL } from 'node:url';
import {
  lazyTooltipPopper,
  measureFirstLoad,
  preloadAssets,
  sizeBudget,
  themesWithoutCssVariables,
  unusedQueryCreatorParts,
  type Manifest,
} from './first_load';

let root: string;
// Random text barely compresses, so the gzipped sizes below are close to these lengths.
const noise = (kib: number) =>
  `export const text = ${JSON.stringify(randomBytes(kib * 768).toString('base64'))};\n`;

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'first-load-'));
  mkdirSync(join(root, 'src/l10n/generated'), { recursive: true });
  writeFileSync(
    join(root, 'index.html'),
    '<!doctype html><html><head></head><body><script type="module" src="/src/main.ts"></script></body></html>',
  );
  writeFileSync(
    join(root, 'src/main.ts'),
    `import { text } from './extra';
import wasm from './engine.wasm?url';
const catalogues = { aa: () => import('./l10n/generated/app_localizations_aa'), bb: () => import('./l10n/generated/app_localizations_bb') };
document.title = text.slice(0, 4) + wasm;
void catalogues[navigator.language === 'aa' ? 'aa' : 'bb']();
void import('./screen').then((m) => console.log(m.text.length));
`,
  );
  writeFileSync(join(root, 'src/small.ts'), noise(2));
  writeFileSync(join(root, 'src/oversized.ts'), noise(24));
  writeFileSync(join(root, 'src/screen.ts'), noise(40));
  writeFileSync(join(root, 'src/l10n/generated/app_localizations_aa.ts'), noise(3));
  writeFileSync(join(root, 'src/l10n/generated/app_localizations_bb.ts'), noise(6));
  writeFileSync(join(root, 'src/engine.wasm'), randomBytes(8192));
});
afterAll(() => rmSync(root, { recursive: true, force: true }));

async function buildFixture(extra: 'small' | 'oversized', enforce = true) {
  const lines: string[] = [];
  const outDir = join(root, `dist-${extra}`);
  await build({
    root,
    configFile: false,
    logLevel: 'silent',
    resolve: { alias: { './extra': `./${extra}` } },
    plugins: [
      sizeBudget({ limitKiB: 16, enforce, print: (l) => lines.push(l) }),
      preloadAssets(['engine.wasm']),
    ],
    build: { outDir, manifest: true, assetsInlineLimit: 0, minify: false },
  });
  return { lines, outDir };
}

describe('first-load size budget', () => {
  it('counts the entry, its static imports and the largest catalogue, and passes within the budget', async () => {
    const { lines, outDir } = await buildFixture('small');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(
      /^First load: \d+\.\d KiB .*app_localizations_bb\.ts.*budget 16\.0 KiB: within budget$/,
    );
    // The screen loaded on demand (40 KiB) is not part of the first load.
    const kibs = Number(/First load: ([\d.]+) KiB/.exec(lines[0]!)![1]);
    expect(kibs).toBeGreaterThan(7.5);
    expect(kibs).toBeLessThan(12);
    // The wasm request starts from the page's head, beside the page script.
    const html = readFileSync(join(outDir, 'index.html'), 'utf8');
    expect(html).toMatch(
      /<link rel="preload" href="\/assets\/engine-[\w-]+\.wasm" as="fetch" type="application\/wasm" crossorigin="">/,
    );
  });

  it('fails the build over the budget and names the largest modules, the oversized import first', async () => {
    const failure = await buildFixture('oversized').then(
      () => null,
      (e: unknown) => (e instanceof Error ? e.message : String(e)),
    );
    expect(failure).toMatch(/OVER BUDGET by \d+\.\d KiB/);
    const modules = failure!.slice(failure!.indexOf('Largest modules')).split('\n').slice(1);
    expect(modules[0]).toMatch(/KiB {2}.*src\/oversized\.ts$/);
    expect(failure).not.toContain('src/screen.ts');
  });

  it('only reports the passed budget where the build is not to fail', async () => {
    const { lines } = await buildFixture('oversized', false);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/OVER BUDGET.*\n.*Largest modules.*\n.*src\/oversized\.ts\n/);
  });
});

describe('first load from a manifest', () => {
  const manifest: Manifest = {
    'index.html': {
      file: 'a/main.js',
      isEntry: true,
      imports: ['_shared.js'],
      dynamicImports: ['src/cat_x.ts', 'src/page.ts'],
    },
    '_shared.js': { file: 'a/shared.js', imports: ['index.html'] },
    'src/cat_x.ts': { file: 'a/cat_x.js', isDynamicEntry: true, imports: ['_shared.js', '_cat_common.js'] },
    'src/cat_y.ts': { file: 'a/cat_y.js', isDynamicEntry: true, imports: ['_shared.js'] },
    '_cat_common.js': { file: 'a/cat_common.js' },
    'src/page.ts': { file: 'a/page.js', isDynamicEntry: true },
  };
  const sizes: Record<string, number> = {
    'a/main.js': 100,
    'a/shared.js': 50,
    'a/cat_x.js': 20,
    'a/cat_y.js': 30,
    'a/cat_common.js': 15,
    'a/page.js': 999,
  };

  it('follows import cycles once and adds what only the catalogue imports', () => {
    const load = measureFirstLoad(
      manifest,
      'index.html',
      (k) => k.startsWith('src/cat_'),
      (f) => sizes[f]!,
    );
    expect(load.files.map((f) => f.file)).toEqual(['a/main.js', 'a/shared.js']);
    expect(load.catalogue).toEqual({
      key: 'src/cat_x.ts',
      files: ['a/cat_x.js', 'a/cat_common.js'],
      gzip: 35,
    });
    expect(load.total).toBe(185);
  });

  it('refuses a manifest without the page', () => {
    expect(() =>
      measureFirstLoad(
        manifest,
        'other.html',
        () => false,
        () => 0,
      ),
    ).toThrow(/no entry "other.html"/);
  });
});

describe('the tooltips’ popper on demand', () => {
  // A stand-in for the package: a Tooltip that imports its Popper as the real one does.
  async function buildWithTooltip(tooltipSource: string) {
    const dir = mkdtempSync(join(tmpdir(), 'tooltip-popper-'));
    try {
      const tooltip = join(dir, 'node_modules/@mui/material/Tooltip');
      mkdirSync(tooltip, { recursive: true });
      mkdirSync(join(dir, 'node_modules/@mui/material/Popper'), { recursive: true });
      writeFileSync(join(tooltip, 'Tooltip.mjs'), tooltipSource);
      writeFileSync(
        join(dir, 'node_modules/@mui/material/Popper/index.mjs'),
        'export default "the real popper";\n',
      );
      writeFileSync(join(dir, 'lazy_popper.js'), 'export default "the popper on demand";\n');
      writeFileSync(
        join(dir, 'main.js'),
        `import tooltip from './node_modules/@mui/material/Tooltip/Tooltip.mjs';\nconsole.log(tooltip);\n`,
      );
      const output = await build({
        root: dir,
        configFile: false,
        logLevel: 'silent',
        plugins: [lazyTooltipPopper(join(dir, 'lazy_popper.js'))],
        build: { write: false, minify: false, rollupOptions: { input: join(dir, 'main.js') } },
      });
      const chunks = (Array.isArray(output) ? output : [output]).flatMap((o) =>
        'output' in o ? o.output : [],
      );
      return chunks.map((c) => ('code' in c ? c.code : '')).join('\n');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }

  it('gives the Tooltip the replacement in place of its Popper', async () => {
    const code = await buildWithTooltip(
      `import Popper from '../Popper/index.mjs';\nexport default Popper;\n`,
    );
    expect(code).toContain('the popper on demand');
    expect(code).not.toContain('the real popper');
  });

  it('fails the build when the Tooltip no longer imports its Popper that way', async () => {
    const failure = await buildWithTooltip(`export default 'a tooltip of another layout';\n`).then(
      () => null,
      (e: unknown) => (e instanceof Error ? e.message : String(e)),
    );
    expect(failure).toContain("The Tooltip's import of its Popper was not found");
  });
});

// A package built for real with one of the app's redirects, and run: its code and what `main.js` exports.
async function buildAndRun<T>(source: string, plugin: Plugin): Promise<{ code: string; exports: T }> {
  const dir = mkdtempSync(join(tmpdir(), 'redirect-'));
  try {
    writeFileSync(join(dir, 'main.js'), source);
    const output = await build({
      root: dir,
      configFile: false,
      logLevel: 'silent',
      plugins: [plugin],
      build: {
        write: false,
        minify: false,
        lib: { entry: join(dir, 'main.js'), formats: ['es'], fileName: 'bundle' },
      },
    });
    const code = (Array.isArray(output) ? output : [output])
      .flatMap((o) => ('output' in o ? o.output : []))
      .map((c) => ('code' in c ? c.code : ''))
      .join('\n');
    writeFileSync(join(dir, 'bundle.mjs'), code);
    return { code, exports: (await import(pathToFileURL(join(dir, 'bundle.mjs')).href)) as T };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const stub = (path: string) => fileURLToPath(new URL(`../src/${path}`, import.meta.url));

describe('the query creator without schemas and MERGE', () => {
  // The builders the app uses compile as before.
  it('builds the statements the app uses, and fails plainly on what it left out', async () => {
    const kysely = JSON.stringify(fileURLToPath(import.meta.resolve('kysely')));
    const { code, exports } = await buildAndRun<{ creator: import('kysely').QueryCreator<never> }>(
      `import { DefaultConnectionProvider, DefaultQueryExecutor, DummyDriver, QueryCreator, SqliteAdapter,
        SqliteQueryCompiler } from ${kysely};
      export const creator = new QueryCreator({ executor: new DefaultQueryExecutor(new SqliteQueryCompiler(),
        new SqliteAdapter(), new DefaultConnectionProvider(new DummyDriver()), []) });\n`,
      unusedQueryCreatorParts(stub('database/layer/kysely_unused.ts')),
    );
    expect(code).not.toContain('WithSchemaTransformer');
    expect(code).not.toContain('WheneableMergeQueryBuilder');

    const { creator } = exports;
    const compiled = [
      creator
        .selectFrom('foods' as never)
        .selectAll()
        .where('id' as never, '=', 3 as never),
      creator.insertInto('foods' as never).values({ name: 'Pear' } as never),
      creator.updateTable('foods' as never).set({ name: 'Pear' } as never),
      creator.deleteFrom('foods' as never).where('id' as never, 'in', [1, 2] as never),
    ].map((query) => query.compile());
    expect(compiled.map((c) => [c.sql, c.parameters])).toEqual([
      ['select * from "foods" where "id" = ?', [3]],
      ['insert into "foods" ("name") values (?)', ['Pear']],
      ['update "foods" set "name" = ?', ['Pear']],
      ['delete from "foods" where "id" in (?, ?)', [1, 2]],
    ]);
    expect(() => creator.withSchema('main')).toThrow("The app's query builder has no withSchema()");
    expect(() => creator.mergeInto('foods' as never)).toThrow("The app's query builder has no mergeInto()");
  });
});

describe('themes without CSS variables', () => {
  // Material's own createTheme, built with the app's redirect, against the package as it is.
  it('builds the same theme as the package, and fails plainly when asked for CSS variables', async () => {
    const styles = JSON.stringify(fileURLToPath(import.meta.resolve('@mui/material/styles')));
    const { code, exports } = await buildAndRun<{ createTheme: typeof createTheme }>(
      `export { createTheme } from ${styles};\n`,
      themesWithoutCssVariables(stub('theme_without_css_variables.ts')),
    );
    expect(code).not.toContain('prepareCssVars');

    const options = {
      palette: { mode: 'light' as const, primary: { main: '#4C662B' } },
      shape: { borderRadius: 12 },
      components: { MuiDialog: { styleOverrides: { paper: { borderRadius: 28 } } } },
    };
    const built = exports.createTheme(options);
    const asJson = (theme: object) => JSON.parse(JSON.stringify(theme)) as unknown;
    expect(asJson(built)).toEqual(asJson(createTheme(options)));
    // A theme built over a theme, as a page's own field styles are.
    const over = { components: { MuiTextField: { defaultProps: { variant: 'outlined' as const } } } };
    expect(asJson(exports.createTheme(built, over))).toEqual(asJson(createTheme(createTheme(options), over)));
    expect(() => exports.createTheme({ cssVariables: true })).toThrow('built without CSS variables');
  });
});

// A loopback stand-in for the Open Food Facts service, answering with the service's own recorded answers
// in test/fixtures/openfoodfacts/: products by barcode (404 for an unknown code), full-text searches,
// the login check and the product pictures. Like the service it keeps only the product fields a request
// asks for. With `picturesOnSelf` the picture addresses point at the fake, so a browser test never
// leaves the machine.
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { Canvas, hex, mix, roundedRect, ellipse } from '../scripts/png_canvas';
import { startFakeServer, type FakeServer } from './fake_server';

const fixtureDir = fileURLToPath(new URL('./fixtures/openfoodfacts/', import.meta.url));

/** The recorded answer files, by name. */
export const openFoodFactsFixtureFiles: readonly string[] = readdirSync(fixtureDir)
  .filter((name) => name.endsWith('.json'))
  .sort();

export function openFoodFactsFixtureText(name: string): string {
  return readFileSync(`${fixtureDir}${name}`, 'utf8');
}

export function openFoodFactsFixture(name: string): Record<string, unknown> {
  return JSON.parse(openFoodFactsFixtureText(name)) as Record<string, unknown>;
}

/** The product member of a recorded product answer. */
export function fixtureProduct(name: string): Record<string, unknown> {
  return openFoodFactsFixture(name).product as Record<string, unknown>;
}

export interface RecordedAnswer {
  readonly status: number;
  readonly body: Record<string, unknown>;
}

export interface OpenFoodFactsFake extends FakeServer {
  /** Answers of the product lookup by code; any other code answers as the service does for unknown ones. */
  readonly products: Map<string, RecordedAnswer>;
  /** Products of the search by its lower-cased terms; other terms find nothing. */
  readonly searches: Map<string, Record<string, unknown>[]>;
  /** Accounts the login check accepts: user id to password. */
  readonly accounts: Map<string, string>;
}

let picture: Buffer | null = null;

// A jar of spread on a light ground: enough of a picture to judge the cards by.
function productPicture(): Buffer {
  if (picture) return picture;
  const size = 200;
  const canvas = new Canvas(size, size);
  canvas.fillWith((_, y) => mix(hex('#fff7ec'), hex('#f6e3c8'), y / size));
  canvas.fill(ellipse(100, 172, 62, 10), hex('#000000', 40));
  canvas.fill(roundedRect(100, 112, 112, 116, 26), (x) =>
    mix(hex('#7a4a2a'), hex('#4a2a16'), (x - 44) / 112),
  );
  canvas.fill(roundedRect(100, 52, 100, 30, 8), hex('#f4f4f2'));
  canvas.fill(roundedRect(100, 118, 112, 52, 4), hex('#fbfaf7'));
  canvas.fill(ellipse(100, 118, 34, 17), hex('#d3352b'));
  picture = canvas.toPng();
  return picture;
}

function keepFields(product: Record<string, unknown>, fields: string | null): Record<string, unknown> {
  if (fields === null || fields === 'all') return product;
  const wanted = new Set(fields.split(','));
  return Object.fromEntries(Object.entries(product).filter(([key]) => wanted.has(key)));
}

export async function startOpenFoodFactsFake({ picturesOnSelf = false } = {}): Promise<OpenFoodFactsFake> {
  const products = new Map<string, RecordedAnswer>([
    ['4260392550101', { status: 200, body: openFoodFactsFixture('get-existing-product.json') }],
    [
      '04260392550101',
      { status: 200, body: openFoodFactsFixture('get-existing-product-with-leading-zero.json') },
    ],
    ['3017620422003', { status: 200, body: openFoodFactsFixture('get_product_by_barcode_spread.json') }],
  ]);
  const searches = new Map<string, Record<string, unknown>[]>([
    [
      'spread',
      [fixtureProduct('get_product_by_barcode_spread.json'), fixtureProduct('get-existing-product.json')],
    ],
    ['test', openFoodFactsFixture('search-specific-barcodes.json').products as Record<string, unknown>[]],
  ]);
  const accounts = new Map<string, string>();
  let url = '';

  const served = (product: Record<string, unknown>, fields: string | null) => {
    const kept = keepFields(product, fields);
    if (!picturesOnSelf) return kept;
    const moved = { ...kept };
    for (const [key, value] of Object.entries(moved)) {
      if (key.startsWith('image_') && typeof value === 'string') {
        moved[key] = value.replace(/^https:\/\/images\.openfoodfacts\.org/, url);
      }
    }
    return moved;
  };

  const server = await startFakeServer([
    {
      name: 'product',
      method: 'GET',
      path: /^\/api\/v3\/product\/(.+)$/,
      handle: (request, match) => {
        const code = match[1]!;
        const known = products.get(code);
        if (!known) {
          const unknown = openFoodFactsFixture('get-unexisting-product.json');
          return { status: 404, json: { ...unknown, code } };
        }
        const product = known.body.product as Record<string, unknown> | undefined;
        const body = product
          ? { ...known.body, product: served(product, request.query.get('fields')) }
          : known.body;
        return { status: known.status, json: body };
      },
    },
    {
      name: 'search',
      method: 'GET',
      path: /^\/cgi\/search\.pl$/,
      handle: (request) => {
        const q = request.query;
        // Without these the service answers its HTML search page.
        if (q.get('action') !== 'process' || q.get('json') !== '1') {
          return { headers: { 'content-type': 'text/html' }, body: '<!DOCTYPE html><title>Search</title>' };
        }
        const found = searches.get((q.get('search_terms') ?? '').trim().toLowerCase()) ?? [];
        const template = openFoodFactsFixture('search-specific-barcodes.json');
        return {
          json: {
            ...template,
            count: found.length,
            page_count: found.length,
            products: found.map((product) => served(product, q.get('fields'))),
          },
        };
      },
    },
    {
      name: 'login',
      method: 'POST',
      path: /^\/cgi\/auth\.pl$/,
      handle: (request) => {
        const form = new URLSearchParams(request.body);
        const userId = form.get('user_id');
        const accepted =
          userId !== null && accounts.has(userId) && accounts.get(userId) === form.get('password');
        return accepted
          ? { status: 200, json: { status: 1, status_verbose: 'user signed-in' } }
          : { status: 403, json: { status: 0, status_verbose: 'user not signed-in' } };
      },
    },
    {
      name: 'image',
      method: 'GET',
      path: /^\/images\/.+$/,
      handle: () => ({ headers: { 'content-type': 'image/png' }, body: productPicture() }),
    },
  ]);
  url = server.url;
  return Object.assign(server, { products, searches, accounts });
}

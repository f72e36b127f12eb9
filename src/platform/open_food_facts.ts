// The Open Food Facts service: product lookup by barcode, product search by terms and the login check,
// with the product model the app reads from its answers. Answers are read here, so that the web client,
// the fake and the tests share one reading of what the service sends.

/** Who the app is to the service: "Brimly/0.1.0". */
export interface OpenFoodFactsIdentity {
  readonly appName: string;
  readonly version: string;
}

/** The account the app acts for; kept by the client, sent with no read. */
export interface OpenFoodFactsUser {
  readonly userId: string;
  readonly password: string;
}

/** The service's answer to a login check. */
export interface OpenFoodFactsLoginStatus {
  readonly status: number;
  readonly statusVerbose: string;
}

/** Nutriment values by the service's key: the nutriment's name, "_" and the basis ("sodium_100g"). */
export type OpenFoodFactsNutriments = ReadonlyMap<string, number>;

export type NutrimentBasis = '100g' | 'serving';

export interface OpenFoodFactsProduct {
  readonly code: string | null;
  readonly productName: string | null;
  readonly brands: string | null;
  readonly quantity: string | null;
  readonly servingQuantity: number | null;
  readonly imageFrontUrl: string | null;
  readonly imageFrontSmallUrl: string | null;
  /** The product is marked as having no nutrition facts at all. */
  readonly noNutritionData: boolean;
  readonly nutriments: OpenFoodFactsNutriments | null;
}

export interface ProductLookupOptions {
  /** The limit for the whole request, head and body; 10 s when not given. */
  readonly timeoutMs?: number;
  readonly signal?: AbortSignal;
}

export interface OpenFoodFactsClient {
  /** Sets who the app is; until then every request is refused. */
  setIdentity(identity: OpenFoodFactsIdentity): void;
  /** Replaces the account the app acts for. */
  setGlobalUser(user: OpenFoodFactsUser): void;
  /** The account set last, or null before any. */
  globalUser(): OpenFoodFactsUser | null;
  /** The product with the code, or null when the service knows none. */
  getProduct(code: string, options?: ProductLookupOptions): Promise<OpenFoodFactsProduct | null>;
  /** The first page of the service's full-text search for the terms. No time limit of its own. */
  searchProducts(terms: string, options?: { readonly signal?: AbortSignal }): Promise<OpenFoodFactsProduct[]>;
  /**
   * Asks the service whether the pair is valid: its status record when it answers 200 or 403, null for
   * any other status. A failed transport is an error.
   */
  checkLogin(userId: string, password: string): Promise<OpenFoodFactsLoginStatus | null>;
}

export const productLookupTimeoutMs = 10_000;

/**
 * The product fields the app reads. Asking for these alone keeps an answer small: a product with all
 * its fields weighs about 35 KB.
 */
export const productFields = [
  'code',
  'product_name',
  'brands',
  'quantity',
  'serving_quantity',
  'image_front_url',
  'image_front_small_url',
  'no_nutrition_data',
  'nutriments',
] as const;

/** The service answered something the app cannot read, or refused the request. */
export class OpenFoodFactsError extends Error {
  override name = 'OpenFoodFactsError';
}

/** A request made before the client knows who the app is. */
export class OpenFoodFactsNotConfiguredError extends OpenFoodFactsError {
  override name = 'OpenFoodFactsNotConfiguredError';
  constructor() {
    super('The Open Food Facts client has no identity yet');
  }
}

/** The request took longer than its limit. */
export class OpenFoodFactsTimeoutError extends OpenFoodFactsError {
  override name = 'OpenFoodFactsTimeoutError';
  constructor(readonly timeoutMs: number) {
    super(`Open Food Facts did not answer within ${timeoutMs / 1000} s`);
  }
}

// ---------------------------------------------------------------------------------------------------------
// The product model

const numericText = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A finite number, or text that is one ("10", "12.5"); null for anything else. */
export function readNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!numericText.test(text)) return null;
  const number = Number(text);
  return Number.isFinite(number) ? number : null;
}

function readText(value: unknown): string | null {
  if (typeof value === 'string') return value === '' ? null : value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

// Picture addresses are shown and stored; only absolute web addresses are taken.
function readPictureUrl(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  try {
    const url = new URL(value);
    return url.protocol === 'https:' || url.protocol === 'http:' ? value : null;
  } catch {
    return null;
  }
}

function readNutriments(value: unknown): OpenFoodFactsNutriments | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const nutriments = new Map<string, number>();
  for (const [key, raw] of Object.entries(value)) {
    const number = readNumber(raw);
    if (number !== null) nutriments.set(key, number);
  }
  return nutriments;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** One product of an answer as the app models it; what it cannot read is left out. */
export function readProduct(json: unknown): OpenFoodFactsProduct {
  const p = isRecord(json) ? json : {};
  return {
    code: readText(p.code),
    productName: readText(p.product_name),
    brands: readText(p.brands),
    quantity: readText(p.quantity),
    servingQuantity: readNumber(p.serving_quantity),
    imageFrontUrl: readPictureUrl(p.image_front_url),
    imageFrontSmallUrl: readPictureUrl(p.image_front_small_url),
    // The service writes "null" and "" for products that do have nutrition facts.
    noNutritionData: p.no_nutrition_data === 'on' || p.no_nutrition_data === true,
    nutriments: readNutriments(p.nutriments),
  };
}

/** The value of a nutriment for a basis, or null when the product gives none. */
export function nutrimentValue(
  nutriments: OpenFoodFactsNutriments | null,
  nutrient: string,
  basis: NutrimentBasis,
): number | null {
  return nutriments?.get(`${nutrient}_${basis}`) ?? null;
}

// ---------------------------------------------------------------------------------------------------------
// Answers

function parseJson(status: number, body: string): unknown {
  try {
    return JSON.parse(body);
  } catch {
    throw new OpenFoodFactsError(`Open Food Facts answered HTTP ${status} with a body that is not JSON`);
  }
}

const foundStatuses: ReadonlySet<unknown> = new Set(['success', 'success_with_warnings', 1]);
const notFoundStatuses: ReadonlySet<unknown> = new Set(['failure', 0]);

/**
 * The product of a barcode lookup: found when the service says so, null when it answers 404 because it
 * knows no such product; anything else is an error. The older answer form (status 1 and 0) reads the same.
 */
export function readProductAnswer(status: number, body: string): OpenFoodFactsProduct | null {
  const json = parseJson(status, body);
  const answerStatus = isRecord(json) ? json.status : undefined;
  if (status === 404 && notFoundStatuses.has(answerStatus)) return null;
  if (status === 200 && foundStatuses.has(answerStatus) && isRecord(json) && isRecord(json.product)) {
    return readProduct(json.product);
  }
  throw new OpenFoodFactsError(
    `Open Food Facts answered the product lookup with HTTP ${status} and status ${JSON.stringify(answerStatus ?? null)}`,
  );
}

/** The products of a search answer; an answer without a product list has none. */
export function readSearchAnswer(status: number, body: string): OpenFoodFactsProduct[] {
  if (status !== 200) throw new OpenFoodFactsError(`Open Food Facts answered the search with HTTP ${status}`);
  const json = parseJson(status, body);
  if (!isRecord(json)) throw new OpenFoodFactsError('Open Food Facts answered the search with no object');
  const products = json.products;
  if (products === undefined || products === null) return [];
  if (!Array.isArray(products))
    throw new OpenFoodFactsError('Open Food Facts sent a product list that is no list');
  return products.filter(isRecord).map(readProduct);
}

/** The status record of a login check for 200 and 403; null for any other HTTP status. */
export function readLoginAnswer(status: number, body: string): OpenFoodFactsLoginStatus | null {
  if (status !== 200 && status !== 403) return null;
  const json = parseJson(status, body);
  const code = isRecord(json) ? readNumber(json.status) : null;
  if (!isRecord(json) || code === null) {
    throw new OpenFoodFactsError(
      `Open Food Facts answered the login check with HTTP ${status} and no status`,
    );
  }
  return { status: code, statusVerbose: typeof json.status_verbose === 'string' ? json.status_verbose : '' };
}

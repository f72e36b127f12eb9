// The meal photo recognition client: the user's consent to send meal photos, the photo shrunk to what the
// service needs, one JSON exchange with the recognition endpoint and its answer read into foods with values
// per 100 g. Every failure of the exchange ends in a failed result with a fixed English text or the
// service's own message; nothing is logged but a refused endpoint address.
import { accountApiBase } from '../account/account_service';
import { talker } from '../logging';
import { platform, type Preferences } from '../platform';
import { redrawImage } from '../platform/redraw_image';
import { readNumber } from '../platform/open_food_facts';
import { realTimer, type SetTimer } from '../platform/set_timer';
import { allowLoopbackHttp, checkServiceAddress, serviceAddress } from '../service_addresses';
import { base64 } from './food_image_source';

export const mealRecognitionConsentKey = 'meal_recognition_consent_v1';
/** An endpoint of the user's own; nothing in the app writes it. */
export const mealRecognitionEndpointKey = 'meal_recognition_endpoint_v1';

/** Whether the user agreed to send meal photos; false when never asked or when the store cannot answer. */
export async function hasMealRecognitionConsent(
  preferences: Preferences = platform.preferences,
): Promise<boolean> {
  try {
    return (await preferences.getBool(mealRecognitionConsentKey)) === true;
  } catch {
    return false;
  }
}

/** Stores the consent; a store that refuses is let be, and the next read says what it holds. */
export async function setMealRecognitionConsent(
  value: boolean,
  preferences: Preferences = platform.preferences,
): Promise<void> {
  try {
    await preferences.setBool(mealRecognitionConsentKey, value);
  } catch {
    // Ignored: the caller shows what reading the consent back gives.
  }
}

type JsonMap = Readonly<Record<string, unknown>>;

const isJsonMap = (value: unknown): value is JsonMap =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** A member as text: strings as they are, other values as JSON; none for absent and null. */
function textOf(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

/**
 * A number, or text holding a plain decimal ("12.5", "250", "1e3"); anything else, "0x10" and "" among it,
 * gives the fallback.
 */
export function asDouble(value: unknown, { fallback = 0 }: { fallback?: number } = {}): number {
  return readNumber(value) ?? fallback;
}

/** One food recognised on a meal photo; nutrient values are per 100 g of the food. */
export class FoodRecognition {
  constructor(
    readonly name: string,
    readonly confidence: number,
    readonly calories: number,
    readonly proteinG: number,
    readonly carbohydrateG: number,
    readonly fatG: number,
    readonly suggestedGrams: number,
    readonly fiberG: number,
    readonly sugarG: number,
    readonly saturatedFatG: number,
    readonly sodiumMg: number,
    readonly cholesterolMg: number,
    readonly portionConfidence: number,
    readonly level: string,
    readonly reasons: readonly string[],
  ) {}

  /** Reads one result; a missing or unreadable member takes its default rather than failing the answer. */
  static fromJson(map: JsonMap): FoodRecognition {
    // Services put the values either under "per100g" or on the result itself.
    const nutrients = isJsonMap(map.per100g) ? map.per100g : map;
    const nutrient = (...keys: string[]) =>
      asDouble(keys.map((key) => nutrients[key]).find((v) => v != null));
    const portion = isJsonMap(map.portion) ? map.portion : {};
    const uncertainty = isJsonMap(map.uncertainty) ? map.uncertainty : {};
    const reasons = Array.isArray(uncertainty.reasons) ? uncertainty.reasons : [];
    return new FoodRecognition(
      textOf(map.name) ?? textOf(map.label) ?? 'Meal',
      asDouble(map.confidence),
      nutrient('calories'),
      nutrient('proteinG'),
      nutrient('carbohydrateG'),
      nutrient('fatG'),
      asDouble(map.suggestedGrams, { fallback: 100 }),
      nutrient('fiberG'),
      nutrient('sugarG', 'sugarsG'),
      nutrient('saturatedFatG', 'saturatedFatsG'),
      nutrient('sodiumMg'),
      nutrient('cholesterolMg'),
      asDouble(portion.confidence ?? map.portionConfidence),
      textOf(uncertainty.level) ?? 'medium',
      reasons.map(textOf).filter((reason) => reason !== null),
    );
  }
}

/** The recognition service's answer; a failed one has no results and a message. */
export class RecognitionResult {
  constructor(
    readonly ok: boolean,
    readonly results: readonly FoodRecognition[],
    readonly message: string | null,
  ) {}

  static failed(message: string): RecognitionResult {
    return new RecognitionResult(false, [], message);
  }

  /** Reads an answer object; "source", "provider" and "schemaVersion" are accepted and not used. */
  static fromJson(map: JsonMap): RecognitionResult {
    const members: unknown[] = Array.isArray(map.results) ? map.results : [];
    const results = members.filter(isJsonMap).map((result) => FoodRecognition.fromJson(result));
    return new RecognitionResult(map.ok === true && results.length > 0, results, textOf(map.message));
  }
}

export const recognitionUnavailableText =
  'Photo recognition is unavailable right now. You can still enter the meal manually.';
export const recognitionUnreadableText = 'The recognition service returned an unreadable response.';
export const recognitionNotRecognizedText = 'This photo could not be recognized.';

export interface EndpointSources {
  /** The build's recognition address; by default the build setting. */
  built?: string | null;
  /** The account server's address, on whose origin the default endpoint lies; by default the build's. */
  accountServer?: string | null;
  /** Whether plain http to 127.0.0.1 passes; by default in development and end-to-end builds. */
  loopbackHttp?: boolean;
}

async function preferredEndpoint(preferences: Preferences, loopbackHttp: boolean): Promise<URL | null> {
  let given: string | null;
  try {
    given = (await preferences.getString(mealRecognitionEndpointKey))?.trim() ?? null;
  } catch {
    return null;
  }
  if (!given) return null;
  // Photos of the user's meals go only where any other peer of the app may be reached.
  const check = checkServiceAddress(given, { allowLoopbackHttp: loopbackHttp });
  if ('address' in check) return new URL(check.address);
  talker.warning(`Ignoring the address in the preference ${mealRecognitionEndpointKey}: ${check.refused}`);
  return null;
}

/**
 * The endpoint photos are sent to, or null when this build and device have none: the user's own endpoint
 * when it is an accepted address, else the build's, else the one on the account server.
 */
export async function runtimeMealRecognitionUri(
  preferences: Preferences = platform.preferences,
  sources: EndpointSources = {},
): Promise<URL | null> {
  const preferred = await preferredEndpoint(preferences, sources.loopbackHttp ?? allowLoopbackHttp);
  if (preferred) return preferred;
  const built = sources.built !== undefined ? sources.built : serviceAddress('recognitionService');
  if (built !== null) return new URL(built);
  const api = accountApiBase(
    sources.accountServer !== undefined ? sources.accountServer : serviceAddress('accountServer'),
  );
  return api === null ? null : new URL('recognize', api);
}

/**
 * The photo scaled to `maxSide` pixels wide and encoded as PNG, always a new array; the input itself (the
 * same array) when no copy can be made: it cannot be decoded, drawn or encoded again.
 */
export async function resizeMealPhoto(
  bytes: Uint8Array,
  { maxSide = 768 }: { maxSide?: number } = {},
): Promise<Uint8Array> {
  // Only the width is fixed: a portrait photo comes out taller than it is wide.
  const png = await redrawImage(new Blob([bytes as Uint8Array<ArrayBuffer>]), () => maxSide, {
    type: 'image/png',
  });
  return png === null ? bytes : new Uint8Array(await png.arrayBuffer());
}

/** The image reference stored with a food made from a meal photo. */
export function mealPhotoDataUrl(bytes: Uint8Array): string {
  return `data:image/png;base64,${base64(bytes)}`;
}

/** How long a request waits for the response's status line and headers. */
export const recognitionHeadTimeoutMs = 45_000;

/** A status of 400 or more that came without a body. */
export class RecognitionHttpError extends Error {
  override name = 'RecognitionHttpError';
  constructor(readonly status: number) {
    super(`Recognition failed (${status})`);
  }
}

/** An answer whose bytes are not UTF-8. */
export class RecognitionFormatError extends Error {
  override name = 'FormatError';
}

export interface RecognitionHttpOptions {
  fetch?: typeof globalThis.fetch;
  setTimer?: SetTimer;
}

/**
 * One exchange: the photo as Base64 in a JSON body, at most 45 s for the response head (the connect and
 * the body read have no limit of their own), the body as strict UTF-8. The body is the answer whenever
 * there is one, whatever the status: a failing service says why in it.
 */
export async function postMealPhoto(
  uri: URL,
  bytes: Uint8Array,
  {
    fetch = (input, init) => globalThis.fetch(input, init),
    setTimer = realTimer,
  }: RecognitionHttpOptions = {},
): Promise<string> {
  const controller = new AbortController();
  const cancelTimer = setTimer(
    () =>
      controller.abort(
        new DOMException(
          `No answer from the recognition service within ${recognitionHeadTimeoutMs} ms`,
          'TimeoutError',
        ),
      ),
    recognitionHeadTimeoutMs,
  );
  try {
    let response: Response;
    try {
      response = await fetch(uri, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: JSON.stringify({ image: base64(bytes) }),
        credentials: 'omit',
        signal: controller.signal,
      });
    } catch (e) {
      throw controller.signal.aborted ? controller.signal.reason : e;
    } finally {
      cancelTimer();
    }
    const body = await response.arrayBuffer();
    let text: string;
    try {
      text = new TextDecoder('utf-8', { fatal: true }).decode(body);
    } catch {
      throw new RecognitionFormatError("The recognition service's answer is not valid UTF-8");
    }
    if (response.status >= 400 && text === '') throw new RecognitionHttpError(response.status);
    return text;
  } finally {
    // Whatever happened, nothing of the exchange is left open.
    controller.abort();
  }
}

export interface RecognitionOptions extends RecognitionHttpOptions {
  /** The endpoint; by default the one of this build and device. */
  uri?: URL | null;
}

/** Sends the photo and reads the answer; never fails, a failure is a failed result. */
export async function recognizeMealPhoto(
  bytes: Uint8Array,
  { uri, ...http }: RecognitionOptions = {},
): Promise<RecognitionResult> {
  try {
    const address = uri !== undefined ? uri : await runtimeMealRecognitionUri();
    if (address === null) return RecognitionResult.failed(recognitionUnavailableText);
    const answer: unknown = JSON.parse(await postMealPhoto(address, bytes, http));
    if (!isJsonMap(answer)) return RecognitionResult.failed(recognitionUnreadableText);
    const result = RecognitionResult.fromJson(answer);
    if (result.ok) return result;
    // A blank message would leave the user with an empty banner.
    const message = result.message?.trim() ? result.message : recognitionNotRecognizedText;
    return new RecognitionResult(false, result.results, message);
  } catch {
    return RecognitionResult.failed(recognitionUnavailableText);
  }
}

// JSON as the account server writes it. The built-in reader forgets how a number was written, but the
// server's 5 and 5.0 mean different things to the records (an integer and a real), so this reader keeps
// that: digits alone give a number, a point or an exponent gives a `JsonReal`. Objects have no prototype,
// so a member named "__proto__" or "constructor" is a member like any other. The writer keeps the key
// order of the objects it is given, writes integers without a point and reals with one.
//
// Integers beyond 2^53 read as the nearest double: the records hold them as numbers.

/** A number written with a point or an exponent (72.0, 1e3). */
export class JsonReal {
  constructor(readonly value: number) {}
}

export type JsonValue = null | boolean | number | string | JsonReal | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue | undefined;
}

/** A text that is not JSON; the offset is where reading stopped, in UTF-16 units. */
export class JsonFormatError extends SyntaxError {
  override name = 'JsonFormatError';
  constructor(
    message: string,
    readonly offset: number,
  ) {
    // The text itself stays out of the message: it may be a whole page of the server.
    super(`${message} at offset ${offset}`);
  }
}

export const real = (value: number): JsonReal => new JsonReal(value);

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof JsonReal);
}

export function emptyJsonObject(): JsonObject {
  return Object.create(null) as JsonObject;
}

// Character codes, as plain constants so that the loops below compare numbers.
const TAB = 9;
const NEWLINE = 10;
const RETURN = 13;
const SPACE = 32;
const QUOTE = 34;
const PLUS = 43;
const COMMA = 44;
const MINUS = 45;
const POINT = 46;
const SLASH = 47;
const ZERO = 48;
const NINE = 57;
const COLON = 58;
const UPPER_E = 69;
const OPEN_BRACKET = 91;
const BACKSLASH = 92;
const CLOSE_BRACKET = 93;
const LOWER_E = 101;
const OPEN_BRACE = 123;
const CLOSE_BRACE = 125;

const escapes: Record<number, string> = {
  [QUOTE]: '"',
  [BACKSLASH]: '\\',
  [SLASH]: '/',
  98: '\b',
  102: '\f',
  110: '\n',
  114: '\r',
  116: '\t',
};

function hexDigit(code: number): number {
  if (code >= 48 && code <= 57) return code - 48;
  if (code >= 65 && code <= 70) return code - 55;
  if (code >= 97 && code <= 102) return code - 87;
  return -1;
}

/** Reads one JSON text (RFC 8259); white space around the value is allowed, anything else fails. */
export function parseJson(text: string): JsonValue {
  let i = 0;
  const n = text.length;

  const fail = (message: string): never => {
    throw new JsonFormatError(i >= n ? 'Unexpected end of JSON' : message, i);
  };

  const skipSpace = () => {
    while (i < n) {
      const c = text.charCodeAt(i);
      if (c !== SPACE && c !== NEWLINE && c !== RETURN && c !== TAB) return;
      i++;
    }
  };

  const word = (literal: string, value: JsonValue): JsonValue => {
    if (text.startsWith(literal, i)) {
      i += literal.length;
      return value;
    }
    return fail('Unexpected character');
  };

  const readString = (): string => {
    // At the opening quote. Most texts have no escape: they are cut out in one piece.
    const start = ++i;
    while (i < n) {
      const c = text.charCodeAt(i);
      if (c === QUOTE) return text.slice(start, i++);
      if (c === BACKSLASH) break;
      if (c < 0x20) fail('Control character in a string');
      i++;
    }
    let out = text.slice(start, i);
    while (i < n) {
      const c = text.charCodeAt(i);
      if (c === QUOTE) {
        i++;
        return out;
      }
      if (c < 0x20) fail('Control character in a string');
      if (c !== BACKSLASH) {
        const from = i;
        while (i < n) {
          const d = text.charCodeAt(i);
          if (d === QUOTE || d === BACKSLASH || d < 0x20) break;
          i++;
        }
        out += text.slice(from, i);
        continue;
      }
      i++;
      const e = text.charCodeAt(i);
      if (e === 117) {
        let unit = 0;
        for (let k = 1; k <= 4; k++) {
          const h = hexDigit(text.charCodeAt(i + k));
          if (h < 0) {
            i += k;
            fail('Bad unicode escape');
          }
          unit = unit * 16 + h;
        }
        out += String.fromCharCode(unit);
        i += 5;
      } else {
        const plain = escapes[e];
        if (plain === undefined) fail('Bad escape');
        out += plain;
        i++;
      }
    }
    return fail('Unterminated string');
  };

  const digits = (): number => {
    const from = i;
    while (i < n) {
      const c = text.charCodeAt(i);
      if (c < ZERO || c > NINE) break;
      i++;
    }
    return i - from;
  };

  const readNumber = (): number | JsonReal => {
    const start = i;
    if (text.charCodeAt(i) === MINUS) i++;
    const first = text.charCodeAt(i);
    if (first === ZERO) i++;
    else if (first > ZERO && first <= NINE) digits();
    else fail('Bad number');
    let isReal = false;
    if (text.charCodeAt(i) === POINT) {
      i++;
      if (digits() === 0) fail('Bad number');
      isReal = true;
    }
    const e = text.charCodeAt(i);
    if (e === LOWER_E || e === UPPER_E) {
      i++;
      const sign = text.charCodeAt(i);
      if (sign === PLUS || sign === MINUS) i++;
      if (digits() === 0) fail('Bad number');
      isReal = true;
    }
    const value = Number(text.slice(start, i));
    return isReal ? new JsonReal(value) : value;
  };

  const readValue = (): JsonValue => {
    skipSpace();
    const c = text.charCodeAt(i);
    switch (c) {
      case OPEN_BRACE: {
        i++;
        const object = emptyJsonObject();
        skipSpace();
        if (text.charCodeAt(i) === CLOSE_BRACE) {
          i++;
          return object;
        }
        for (;;) {
          skipSpace();
          if (text.charCodeAt(i) !== QUOTE) fail('Expected a member name');
          const key = readString();
          skipSpace();
          if (text.charCodeAt(i) !== COLON) fail('Expected ":"');
          i++;
          object[key] = readValue();
          skipSpace();
          const next = text.charCodeAt(i);
          i++;
          if (next === CLOSE_BRACE) return object;
          if (next !== COMMA) {
            i--;
            fail('Expected "," or "}"');
          }
        }
      }
      case OPEN_BRACKET: {
        i++;
        const list: JsonValue[] = [];
        skipSpace();
        if (text.charCodeAt(i) === CLOSE_BRACKET) {
          i++;
          return list;
        }
        for (;;) {
          list.push(readValue());
          skipSpace();
          const next = text.charCodeAt(i);
          i++;
          if (next === CLOSE_BRACKET) return list;
          if (next !== COMMA) {
            i--;
            fail('Expected "," or "]"');
          }
        }
      }
      case QUOTE:
        return readString();
      case 116:
        return word('true', true);
      case 102:
        return word('false', false);
      case 110:
        return word('null', null);
      default:
        if (c === MINUS || (c >= ZERO && c <= NINE)) return readNumber();
        return fail('Unexpected character');
    }
  };

  const value = readValue();
  skipSpace();
  if (i < n) fail('Unexpected text after the JSON value');
  return value;
}

/** A real's shortest decimal form with at least one digit after the point: 72.0, 0.1, 1.0e+21. */
export function realText(value: number): string {
  const text = String(value);
  if (!Number.isFinite(value) || text.includes('.')) return text;
  const e = text.indexOf('e');
  return e < 0 ? `${text}.0` : `${text.slice(0, e)}.0${text.slice(e)}`;
}

function finite(value: number): number {
  if (!Number.isFinite(value)) throw new RangeError(`${value} cannot be written as JSON`);
  return value;
}

/** An integer in decimal digits, also where the number's own text form would use an exponent. */
function numberText(value: number): string {
  if (Number.isInteger(value) && Math.abs(value) >= 1e21) return BigInt(value).toString();
  return String(value);
}

/**
 * Writes a value as compact JSON: members in insertion order, absent members as null, numbers as
 * integers unless they are `JsonReal`s or have a fraction. A number that is not finite fails.
 */
export function writeJson(value: JsonValue | undefined): string {
  if (value === null || value === undefined) return 'null';
  switch (typeof value) {
    case 'boolean':
      return value ? 'true' : 'false';
    case 'number':
      return numberText(finite(value));
    case 'string':
      return JSON.stringify(value);
  }
  if (value instanceof JsonReal) return realText(finite(value.value));
  if (Array.isArray(value)) return `[${value.map(writeJson).join(',')}]`;
  const parts: string[] = [];
  for (const key of Object.keys(value)) parts.push(`${JSON.stringify(key)}:${writeJson(value[key])}`);
  return `{${parts.join(',')}}`;
}

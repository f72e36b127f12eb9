// JSON as the account server writes it. The built-in reader forgets how a number was written, but the
// server's 5 and 5.0 mean different things to the records (an integer and a real), so this reader keeps
// that: digits alone give a number, a point or an exponent gives a `JsonReal`. A member named
// "__proto__" is a member like any other, never the object's prototype. The writer keeps the key order
// of the objects it is given, writes integers without a point and reals with one.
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
  return {};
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

// The longest run of characters a string may hold as they are: no quote, backslash or control character.
// eslint-disable-next-line no-control-regex -- the control characters are what JSON forbids in a string
const plainRun = /[^"\\\x00-\x1f]*/y;

function hexDigit(code: number): number {
  if (code >= 48 && code <= 57) return code - 48;
  if (code >= 65 && code <= 70) return code - 55;
  if (code >= 97 && code <= 102) return code - 87;
  return -1;
}

/** Sets a member; "__proto__" becomes an own member like any other, never the object's prototype. */
function setMember(object: JsonObject, key: string, value: JsonValue): void {
  if (key === '__proto__') {
    Object.defineProperty(object, key, { value, writable: true, enumerable: true, configurable: true });
  } else {
    object[key] = value;
  }
}

class Reader {
  i = 0;
  readonly n: number;
  // Member names repeat from object to object: the text of one already met is used again instead of a
  // new copy, found by its length and first and last characters.
  private readonly keys = new Map<number, string>();

  constructor(private readonly text: string) {
    this.n = text.length;
  }

  fail(message: string): never {
    throw new JsonFormatError(this.i >= this.n ? 'Unexpected end of JSON' : message, this.i);
  }

  skipSpace(): number {
    const text = this.text;
    let i = this.i;
    let c = text.charCodeAt(i);
    while (c === SPACE || c === NEWLINE || c === RETURN || c === TAB) c = text.charCodeAt(++i);
    this.i = i;
    return c;
  }

  word(literal: string, value: JsonValue): JsonValue {
    if (!this.text.startsWith(literal, this.i)) this.fail('Unexpected character');
    this.i += literal.length;
    return value;
  }

  /** At the opening quote; a string without escapes is cut out in one piece. */
  string(isKey: boolean): string {
    const text = this.text;
    const start = this.i + 1;
    plainRun.lastIndex = start;
    plainRun.test(text);
    const end = plainRun.lastIndex;
    if (text.charCodeAt(end) !== QUOTE) {
      this.i = end;
      return this.escapedString(text.slice(start, end));
    }
    this.i = end + 1;
    const length = end - start;
    if (!isKey || length === 0 || length > 0xfffff) return text.slice(start, end);
    // One id per length, first and last character: a name it finds has this name's length and ends.
    const id = (length * 0x10000 + text.charCodeAt(start)) * 0x10000 + text.charCodeAt(end - 1);
    const known = this.keys.get(id);
    if (known !== undefined && text.startsWith(known, start)) return known;
    const key = text.slice(start, end);
    this.keys.set(id, key);
    return key;
  }

  escapedString(head: string): string {
    const text = this.text;
    const n = this.n;
    let out = head;
    let i = this.i;
    while (i < n) {
      const c = text.charCodeAt(i);
      if (c === QUOTE) {
        this.i = i + 1;
        return out;
      }
      if (c < 0x20) {
        this.i = i;
        this.fail('Control character in a string');
      }
      if (c !== BACKSLASH) {
        plainRun.lastIndex = i;
        plainRun.test(text);
        out += text.slice(i, plainRun.lastIndex);
        i = plainRun.lastIndex;
        continue;
      }
      const e = text.charCodeAt(++i);
      if (e === 117) {
        let unit = 0;
        for (let k = 1; k <= 4; k++) {
          const h = hexDigit(text.charCodeAt(i + k));
          if (h < 0) {
            this.i = i + k;
            this.fail('Bad unicode escape');
          }
          unit = unit * 16 + h;
        }
        out += String.fromCharCode(unit);
        i += 5;
      } else {
        const plain = escapes[e];
        if (plain === undefined) {
          this.i = i;
          this.fail('Bad escape');
        }
        out += plain;
        i++;
      }
    }
    this.i = i;
    return this.fail('Unterminated string');
  }

  number(): number | JsonReal {
    const text = this.text;
    const start = this.i;
    let i = start;
    let c = text.charCodeAt(i);
    if (c === MINUS) c = text.charCodeAt(++i);
    // Short integers are worked out while they are read; anything else goes through Number().
    let value = 0;
    const first = i;
    if (c === ZERO) c = text.charCodeAt(++i);
    else if (c > ZERO && c <= NINE) {
      do {
        value = value * 10 + (c - ZERO);
        c = text.charCodeAt(++i);
      } while (c >= ZERO && c <= NINE);
    } else {
      this.i = i;
      this.fail('Bad number');
    }
    let isReal = false;
    if (c === POINT) {
      c = text.charCodeAt(++i);
      if (!(c >= ZERO && c <= NINE)) {
        this.i = i;
        this.fail('Bad number');
      }
      while (c >= ZERO && c <= NINE) c = text.charCodeAt(++i);
      isReal = true;
    }
    if (c === LOWER_E || c === UPPER_E) {
      c = text.charCodeAt(++i);
      if (c === PLUS || c === MINUS) c = text.charCodeAt(++i);
      if (!(c >= ZERO && c <= NINE)) {
        this.i = i;
        this.fail('Bad number');
      }
      while (c >= ZERO && c <= NINE) c = text.charCodeAt(++i);
      isReal = true;
    }
    this.i = i;
    if (isReal) return new JsonReal(Number(text.slice(start, i)));
    if (i - first > 15) return Number(text.slice(start, i));
    return start === first ? value : -value;
  }

  value(): JsonValue {
    const c = this.skipSpace();
    if (c === QUOTE) return this.string(false);
    if (c === OPEN_BRACE) return this.object();
    if (c === OPEN_BRACKET) return this.list();
    if (c === MINUS || (c >= ZERO && c <= NINE)) return this.number();
    if (c === 116) return this.word('true', true);
    if (c === 102) return this.word('false', false);
    if (c === 110) return this.word('null', null);
    return this.fail('Unexpected character');
  }

  object(): JsonObject {
    this.i++;
    const object: JsonObject = {};
    if (this.skipSpace() === CLOSE_BRACE) {
      this.i++;
      return object;
    }
    for (;;) {
      if (this.skipSpace() !== QUOTE) this.fail('Expected a member name');
      const key = this.string(true);
      if (this.skipSpace() !== COLON) this.fail('Expected ":"');
      this.i++;
      setMember(object, key, this.value());
      const next = this.skipSpace();
      if (next === COMMA) {
        this.i++;
        continue;
      }
      if (next !== CLOSE_BRACE) this.fail('Expected "," or "}"');
      this.i++;
      return object;
    }
  }

  list(): JsonValue[] {
    this.i++;
    const list: JsonValue[] = [];
    if (this.skipSpace() === CLOSE_BRACKET) {
      this.i++;
      return list;
    }
    for (;;) {
      list.push(this.value());
      const next = this.skipSpace();
      if (next === COMMA) {
        this.i++;
        continue;
      }
      if (next !== CLOSE_BRACKET) this.fail('Expected "," or "]"');
      this.i++;
      return list;
    }
  }
}

/** Reads one JSON text (RFC 8259); white space around the value is allowed, anything else fails. */
export function parseJson(text: string): JsonValue {
  const reader = new Reader(text);
  const value = reader.value();
  reader.skipSpace();
  if (reader.i < reader.n) reader.fail('Unexpected text after the JSON value');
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

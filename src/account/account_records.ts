// The account server's answers as immutable records. Every record reads its fields from a JSON object
// by a few fixed rules, and a missing or mistyped member gives the field's default instead of a failure,
// so an older or newer server still reads. Numbers follow how the server wrote them (`JsonReal`).
import { roundHalfAwayFromZero } from 'plotria/core/chart_math';
import { AccountException } from './account_exception';
import {
  isJsonObject,
  JsonReal,
  parseJson,
  realText,
  writeJson,
  type JsonObject,
  type JsonValue,
} from './account_json';

type Member = JsonValue | undefined;

/** The answer object of a response text; any other JSON value is refused as an unexpected answer. */
export function decodeAccountJson(text: string): JsonObject {
  const value = parseJson(text);
  if (!isJsonObject(value)) throw new AccountException('Unexpected server response.');
  return value;
}

/** A value's text form: integers in digits, reals with a point, flags as true and false. */
export function textForm(value: Member): string {
  if (value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (value instanceof JsonReal) return realText(value.value);
  return writeJson(value);
}

/** The text rule: absent and null give the default. */
export function text(value: Member, fallback: string): string {
  return value === undefined || value === null ? fallback : textForm(value);
}

/** The text rule for a field that may be none. */
export function optionalText(value: Member): string | null {
  return value === undefined || value === null ? null : textForm(value);
}

/** On only for the JSON value true. */
export const flag = (value: Member): boolean => value === true;

/** On unless the JSON value false. */
export const switchOn = (value: Member): boolean => value !== false;

export function asInt(value: Member): number {
  if (typeof value === 'number') return value;
  if (value instanceof JsonReal) return roundHalfAwayFromZero(value.value);
  return 0;
}

export function asDouble(value: Member): number | null {
  if (typeof value === 'number') return value;
  if (value instanceof JsonReal) return value.value;
  return null;
}

/** A number rounded to an integer, or none for anything else. */
export function optionalInt(value: Member): number | null {
  const number = asDouble(value);
  return number === null ? null : roundHalfAwayFromZero(number);
}

/** The object-list rule: one record per element that is an object, the others skipped. */
export function mapList<T>(value: Member, factory: (map: JsonObject) => T): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const element of value) if (isJsonObject(element)) out.push(factory(element));
  return out;
}

/** The text-list rule: every element in its text form, none skipped. */
export function textList(value: Member): string[] {
  return Array.isArray(value) ? value.map(textForm) : [];
}

/** The inner-object rule. */
export function inner<T>(value: Member, factory: (map: JsonObject) => T): T | null {
  return isJsonObject(value) ? factory(value) : null;
}

/** An answer member that must be an object; anything else is a type error, not a server failure. */
export function requiredObject(map: JsonObject, key: string): JsonObject {
  const value = map[key];
  if (!isJsonObject(value)) throw new TypeError(`The account server's answer has no object under "${key}"`);
  return value;
}

export class AccountUser {
  constructor(
    readonly id: number,
    readonly email: string,
    readonly displayName: string,
    readonly role: string,
  ) {}

  static fromJson(map: JsonObject): AccountUser {
    return new AccountUser(
      asInt(map.id),
      text(map.email, ''),
      text(map.displayName, ''),
      text(map.role, 'customer'),
    );
  }

  get isAdmin(): boolean {
    return this.role === 'admin';
  }
}

export class AuthResult {
  constructor(
    readonly token: string | null,
    readonly user: AccountUser,
  ) {}

  static fromJson(map: JsonObject): AuthResult {
    return new AuthResult(optionalText(map.token), AccountUser.fromJson(requiredObject(map, 'user')));
  }
}

export class AdviceItem {
  constructor(
    readonly tone: string,
    readonly title: string,
    readonly body: string,
  ) {}

  static fromJson(map: JsonObject): AdviceItem {
    return new AdviceItem(text(map.tone, 'info'), text(map.title, ''), text(map.body, ''));
  }
}

export class AdviceReport {
  constructor(
    readonly items: readonly AdviceItem[],
    readonly message: string | null,
    readonly messageZh: string | null,
  ) {}

  static fromJson(map: JsonObject): AdviceReport {
    return new AdviceReport(
      mapList(map.items, AdviceItem.fromJson),
      optionalText(map.message),
      optionalText(map.messageZh),
    );
  }
}

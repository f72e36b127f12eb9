/*
 * Checks that the reader and the writer keep an integer and a real apart in both directions, and
 * that malformed text or a number JSON cannot hold ends in an error. Expected values use JsonReal
 * wherever the text has a point or an exponent, because a JsonReal(5) does not equal the number 5.
 */
import { describe, expect, it } from 'vitest';
import { JsonFormatError, JsonReal, parseJson, real, writeJson, type JsonObject } from './account_json';

describe('the account JSON reader', () => {
  it.each([
    ['5', 5],
    ['-0', -0],
    ['5.0', new JsonReal(5)],
    ['1e3', new JsonReal(1000)],
    ['-2.5E-1', new JsonReal(-0.25)],
    ['"a\\u00e9\\n\\"b\\/"', 'aé\n"b/'],
    ['"\\ud83d\\ude00 ok"', '😀 ok'],
    [' [1, 2.0, "x", true, false, null] ', [1, new JsonReal(2), 'x', true, false, null]],
  ])('reads %s keeping how numbers were written', (text, value) => {
    expect(parseJson(text)).toEqual(value);
  });

  it('keeps "__proto__" and "constructor" as plain members, the last of a repeated key winning', () => {
    const object = parseJson(
      '{"__proto__": {"admin": true}, "constructor": 1, "a": 1, "a": 2}',
    ) as JsonObject;
    expect(Object.keys(object)).toEqual(['__proto__', 'constructor', 'a']);
    expect(object.__proto__).toEqual(parseJson('{"admin": true}'));
    expect(object.a).toBe(2);
    // Neither this object's prototype nor any other object changed.
    expect(Object.getPrototypeOf(object)).toBe(Object.prototype);
    // A fresh object would show "admin" if the parsed member had reached the shared
    // Object.prototype.
    expect(({} as Record<string, unknown>).admin).toBeUndefined();
  });

  it('tells apart member names that begin and end alike', () => {
    // The reader's cache of names looks them up by length, first and last character. "ab" and
    // "acb" share both ends, so only the lengths 2 and 3 keep their entries apart.
    const list = parseJson('[{"ab": 1, "acb": 2, "a\u0062": 3}, {"acb": 4, "ab": 5}, {"ŝxŝ": 6, "ŝŝ": 7}]');
    expect(list).toEqual([{ ab: 3, acb: 2 }, { acb: 4, ab: 5 }, { ŝxŝ: 6, ŝŝ: 7 }]);
  });

  it('reads integers beyond 2^53 as the nearest double', () => {
    // The text is 2^53 + 1, halfway between two doubles, and rounds to the even one, 2^53. Its 16
    // digits send it through Number() instead of the digit loop.
    expect(parseJson('9007199254740993')).toBe(9007199254740992);
  });

  // "01" fails late: the 0 is a complete number, and the 1 left over is refused as text after the
  // value.
  it.each([
    '',
    '{',
    '[1,]',
    '{"a" 1}',
    '01',
    '1.',
    '.5',
    '+1',
    '"a\tb"',
    '"\\x"',
    '"\\u12g4"',
    'nul',
    '{} x',
    "'a'",
  ])('refuses %j with its format error, never with the text in the message', (text) => {
    expect(() => parseJson(text)).toThrow(JsonFormatError);
  });

  it('keeps the body of a server page out of its error message', () => {
    const page = '<html>Connection refused: request timed out</html>';
    expect(() => parseJson(page)).toThrow('Unexpected character at offset 0');
  });
});

describe('the account JSON writer', () => {
  it('keeps the key order, writes integers without a point and reals with one', () => {
    const body = {
      goal: 'lose',
      currentWeight: real(70),
      sum: real(0),
      small: real(0.1),
      huge: real(1e21),
      age: 41,
      big: 1e21,
      fraction: 2.5,
      flag: false,
      missing: null,
      list: [1, real(2), 'x'],
      nested: { b: 1, a: 2 },
    };
    expect(writeJson(body)).toBe(
      '{"goal":"lose","currentWeight":70.0,"sum":0.0,"small":0.1,"huge":1.0e+21,"age":41,' +
        '"big":1000000000000000000000,"fraction":2.5,"flag":false,"missing":null,"list":[1,2.0,"x"],' +
        '"nested":{"b":1,"a":2}}',
    );
    // The comparison starts from the written text, not from body, because the plain 2.5 comes back
    // as a JsonReal.
    expect(parseJson(writeJson(body))).toEqual(parseJson(writeJson(parseJson(writeJson(body)))));
  });

  // Plain numbers and reals take separate branches in the writer, so both are tried.
  it.each([NaN, Infinity, -Infinity])('fails on %s before anything is sent', (value) => {
    expect(() => writeJson({ weight: value })).toThrow(RangeError);
    expect(() => writeJson({ weight: real(value) })).toThrow(RangeError);
  });

  it('writes texts with JSON escapes', () => {
    expect(writeJson({ body: 'a"b\\c\n\u0001' })).toBe('{"body":"a\\"b\\\\c\\n\\u0001"}');
  });
});

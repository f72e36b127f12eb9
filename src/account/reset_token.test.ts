/*
 * Feeds start addresses to takeResetToken with a fake history that records each rewritten address,
 * then checks those and the token kept.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { currentResetToken, forgetResetToken, takeResetToken } from './reset_token';

function start(href: string) {
  const replaced: string[] = [];
  const history = {
    state: { brimlyDepth: 0 },
    replaceState: (_s: unknown, _t: string, url: string) => replaced.push(url),
  };
  takeResetToken({ href } as Location, history as unknown as History);
  return replaced;
}

// The token lives in a module variable and would otherwise carry over into the next case.
afterEach(() => forgetResetToken());

describe('the reset token of the start address', () => {
  it.each([
    ['https://app.test/?resetToken=abc&keep=1#top', 'abc', ['/?keep=1#top']],
    ['https://app.test/?keep=1&resetToken=', null, ['/?keep=1']],
    ['https://app.test/?keep=1', null, []],
  ])('%s gives %s and the address %j', (href, token, replaced) => {
    expect(start(href)).toEqual(replaced);
    expect(currentResetToken()).toBe(token);
  });
});

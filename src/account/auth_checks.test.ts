/*
 * Tests which e-mails pass, how a typed one is cleaned, and which problem a form or a new password
 * reports first. The form rows start from a log-in or a registration that may be sent and change a
 * field or two, so the expected message shows which check ran first. Messages are compared word
 * for word, so a change of wording in the checks has to be repeated here.
 */
import { describe, expect, it } from 'vitest';
import { AccountCopy } from './account_copy';
import {
  isValidEmail,
  newPasswordProblem,
  normalizedEmail,
  signInProblem,
  type SignInForm,
} from './auth_checks';

const en = new AccountCopy(false);

describe('e-mail', () => {
  // `a@b` passes because no dot is required after the "@". The rows with a space and a tab fail on
  // the control and space test, not on the dots.
  it.each([
    ['a@b', true],
    ['ann.lee@mail.example.com', true],
    ['@b', false],
    ['a@', false],
    ['a@@b', false],
    ['a@b@c', false],
    ['.a@b', false],
    ['a.@b', false],
    ['a@.b', false],
    ['a@b.', false],
    ['a..b@c', false],
    ['a@b..c', false],
    ['a b@c', false],
    ['a@b\tc', false],
    ['', false],
  ])('%j valid: %s', (email, valid) => {
    expect(isValidEmail(email)).toBe(valid);
  });

  it('is cleaned of surrounding and zero-width spaces and full-width marks before the test', () => {
    // The second zero-width space sits inside the text, and trimming would not remove the first
    // one either, so both depend on the separate replacement.
    const cleaned = normalizedEmail(' \u200bann\u200b＠mail．example。com  ');
    expect(cleaned).toBe('ann@mail.example.com');
    expect(isValidEmail(cleaned)).toBe(true);
  });
});

describe('the form checks, first problem only', () => {
  // The password has exactly the minimum of 8 units, and the empty name and unticked boxes show
  // that a log-in ignores them.
  const login: SignInForm = {
    registering: false,
    email: 'ann@example.com',
    password: '12345678',
    name: '',
    phone: '',
    serviceSms: false,
    marketingSms: false,
    ageConfirmed: false,
    termsAccepted: false,
  };
  // The phone stays empty, which is allowed as long as both SMS choices are off.
  const register: SignInForm = {
    ...login,
    registering: true,
    name: 'Ann',
    ageConfirmed: true,
    termsAccepted: true,
  };

  // The password of spaces counts 3 + 1 + 3 + 1 = 8 units and passes; trimmed, it would have 5 and
  // fail. Rows with two faults expect only the message of the earlier check.
  it.each<[string, SignInForm, string | null]>([
    ['a log-in that may be sent', login, null],
    ['bad e-mail and short password', { ...login, email: 'ann', password: '1' }, 'Enter a valid email'],
    ['7 units', { ...login, password: '1234567' }, 'Use at least 8 characters'],
    ['8 units with spaces, never trimmed', { ...login, password: '   4   8' }, null],
    ['a log-in needs no name or ticks', { ...login, name: ' ' }, null],
    ['a name of spaces', { ...register, name: '   ' }, 'Enter your name'],
    [
      'age before terms',
      { ...register, ageConfirmed: false, termsAccepted: false },
      'Please confirm that you are 18 or older.',
    ],
    ['terms', { ...register, termsAccepted: false }, 'Accept the privacy policy and terms to continue.'],
    [
      'SMS with a phone of spaces',
      { ...register, serviceSms: true, phone: '  ' },
      'Add a valid phone number before enabling SMS.',
    ],
    [
      'marketing SMS without phone',
      { ...register, marketingSms: true },
      'Add a valid phone number before enabling SMS.',
    ],
    ['no SMS, no phone', register, null],
  ])('%s', (_case, form, problem) => {
    expect(signInProblem(form, en)).toBe(problem);
  });

  it('speaks Chinese', () => {
    expect(signInProblem({ ...login, email: 'x' }, new AccountCopy(true))).toBe('请输入有效邮箱');
  });
});

describe('a new password', () => {
  // The first pair is both too short and different, so it shows that length is reported before the
  // mismatch. The second differs by one trailing space, which must count.
  it.each([
    ['1234567', '7654321', 'Use at least 8 characters'],
    ['12345678', '12345678 ', 'Passwords do not match'],
    ['12345678', '12345678', null],
  ])('%j confirmed by %j', (password, confirmation, problem) => {
    expect(newPasswordProblem(password, confirmation, en)).toBe(problem);
  });
});

// The sign-in page's checks, apart from the page so that each rule reads on its own: the clean-up of a
// typed e-mail, its test, and the order in which the form's problems are reported (only the first shows).
import type { AccountCopy } from './account_copy';
import { accountApiBase } from './account_service';

/** The e-mail as the server gets it: trimmed, zero-width spaces gone, full-width marks made ASCII. */
export function normalizedEmail(text: string): string {
  return text
    .trim()
    .replace(/\u200b/g, '')
    .replace(/\uff20/g, '@')
    .replace(/[\uff0e\u3002]/g, '.');
}

function dotsInPlace(part: string): boolean {
  return !part.startsWith('.') && !part.endsWith('.') && !part.includes('..');
}

/** One "@" inside the text, no space or control character, and no stray dot on either side of it. */
export function isValidEmail(email: string): boolean {
  const at = email.indexOf('@');
  if (at <= 0 || at !== email.lastIndexOf('@') || at === email.length - 1) return false;
  for (const ch of email) if (ch.codePointAt(0)! <= 32) return false;
  return dotsInPlace(email.slice(0, at)) && dotsInPlace(email.slice(at + 1));
}

export const minimumPasswordLength = 8;

export interface SignInForm {
  readonly registering: boolean;
  /** Already cleaned by `normalizedEmail`. */
  readonly email: string;
  readonly password: string;
  readonly name: string;
  readonly phone: string;
  readonly serviceSms: boolean;
  readonly marketingSms: boolean;
  readonly ageConfirmed: boolean;
  readonly termsAccepted: boolean;
}

/** The first problem of a log-in or registration form, in the page's language; null when it may be sent. */
export function signInProblem(form: SignInForm, copy: AccountCopy): string | null {
  if (!isValidEmail(form.email)) return copy.pick('Enter a valid email', '请输入有效邮箱');
  if (form.password.length < minimumPasswordLength)
    return copy.pick('Use at least 8 characters', '密码至少 8 位');
  if (!form.registering) return null;
  if (form.name.trim() === '') return copy.pick('Enter your name', '请输入名字');
  if (!form.ageConfirmed) {
    return copy.pick('Please confirm that you are 18 or older.', '请确认你已满 18 岁。');
  }
  if (!form.termsAccepted) {
    return copy.pick('Accept the privacy policy and terms to continue.', '请同意隐私政策和服务条款后继续。');
  }
  if ((form.serviceSms || form.marketingSms) && form.phone.trim() === '') {
    return copy.pick('Add a valid phone number before enabling SMS.', '开启短信前请先填写有效手机号。');
  }
  return null;
}

/** The first problem of a new password and its confirmation; nothing is trimmed. */
export function newPasswordProblem(password: string, confirmation: string, copy: AccountCopy): string | null {
  if (password.length < minimumPasswordLength) return copy.pick('Use at least 8 characters', '密码至少 8 位');
  if (password !== confirmation) return copy.pick('Passwords do not match', '两次密码不一致');
  return null;
}

/** A page of the product's web site, on the account server's host; none when the build has no server. */
export function accountSitePage(path: '/app/terms.html' | '/app/privacy-policy.html'): string | null {
  const base = accountApiBase();
  return base === null ? null : new URL(path, base.origin).href;
}

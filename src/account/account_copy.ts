// The account area speaks English or Simplified Chinese, apart from the app's catalogue: each of its
// fixed texts is a pair, and the language of the view tree picks the member.
import { useL10n } from '../l10n/l10n_context';

/** A locale's language code in its current form ("iw" reads as "he", "zh_TW" as "zh"). */
export function languageCodeOf(localeName: string): string {
  try {
    return new Intl.Locale(localeName.replace(/_/g, '-')).language;
  } catch {
    return localeName.split(/[-_]/)[0].toLowerCase();
  }
}

export class AccountCopy {
  constructor(readonly zh: boolean) {}

  /** The switch for the language of the texts in force (any Chinese locale speaks Chinese). */
  static of(l10n: { readonly localeName: string }): AccountCopy {
    return new AccountCopy(languageCodeOf(l10n.localeName) === 'zh');
  }

  /** The member of a text pair this view shows. */
  pick(en: string, zh: string): string {
    return this.zh ? zh : en;
  }

  /** The account service's last error in this language: the Chinese text only where the server gave one. */
  serviceError(account: { readonly error: string | null; readonly errorZh: string | null }): string | null {
    return this.zh && account.errorZh !== null ? account.errorZh : account.error;
  }

  currentVersion(version: string): string {
    return this.pick('Current version ', '当前版本 ') + version;
  }
}

export function useAccountCopy(): AccountCopy {
  return AccountCopy.of(useL10n());
}

/** One item of a fixed drop-down: the value sent and its text in both languages. */
export type Choice = readonly [value: string, en: string, zh: string];

/**
 * The drop-down's items: the fixed choices, then each other value in use as an item of its own showing
 * the value itself, so that a value the server knows and the page does not is kept as it is.
 */
export function choiceItems(
  choices: readonly Choice[],
  inUse: readonly (string | null | undefined)[],
  copy: AccountCopy,
): [value: string, label: string][] {
  const items: [string, string][] = choices.map(([value, en, zh]) => [value, copy.pick(en, zh)]);
  for (const value of inUse) {
    if (value != null && !items.some(([v]) => v === value)) items.push([value, value]);
  }
  return items;
}

// The platform's share sheet as screens use it: where the browser has none, the text lands on the
// clipboard, and the user is told so.
import type { AppLocalizations } from './l10n/generated/app_localizations_base';
import { platform, type ShareContent, type ShareOutcome } from './platform';
import { toast } from './toast';

export async function showShareSheet(l10n: AppLocalizations, content: ShareContent): Promise<ShareOutcome> {
  const outcome = await platform.share.share(content);
  if (outcome === 'copied') toast(l10n.copiedToClipboard);
  return outcome;
}

// Handing text or files to the platform's share sheet.

export interface ShareContent {
  readonly text?: string;
  readonly title?: string;
  readonly files?: readonly File[];
}

/**
 * What became of the content: handed to the share sheet, dismissed there by the user, or, where there is
 * no share sheet for it, its text put on the clipboard (files downloaded beside it) or its files downloaded.
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied' | 'downloaded';

export interface Share {
  /** Shares the content; fails when neither the share sheet nor the fallback could take it. */
  share(content: ShareContent): Promise<ShareOutcome>;
}

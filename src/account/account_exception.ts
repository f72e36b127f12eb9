// The one error the account client raises itself: a failure the server reported, in its own words.

export class AccountException extends Error {
  override name = 'AccountException';
  constructor(
    message: string,
    /** The server's Chinese message, when it sent one. */
    readonly messageZh: string | null = null,
  ) {
    super(message);
  }

  /** What the account area shows: the Chinese message where it speaks Chinese and the server sent one. */
  textFor(zh: boolean): string {
    return zh && this.messageZh !== null ? this.messageZh : this.message;
  }
}

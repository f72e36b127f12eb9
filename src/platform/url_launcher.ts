// Opening addresses outside the app: the browser's own pages for the links of the about page, the donation
// page and the issue tracker.

export interface UrlLauncher {
  /** Whether `url` is an address this platform can open. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens `url` in the platform's default way. */
  launch(url: string): Promise<void>;
}

/** Opens `url` when the launcher can; answers whether it did. A refusal shows nothing. */
export async function launchIfPossible(launcher: UrlLauncher, url: string): Promise<boolean> {
  if (!(await launcher.canLaunch(url))) return false;
  await launcher.launch(url);
  return true;
}

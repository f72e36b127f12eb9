// The builds of the installed web app: the service worker that keeps this build for offline starts, and a
// newer build that the browser has fetched and that waits to take over.

export interface AppBuilds {
  /** Starts keeping this build; a browser that refuses it is logged as a warning and the app runs as before. */
  register(): Promise<void>;
  /** Asks the server for a newer build; one that is found installs and then waits. */
  checkForNewBuild(): Promise<void>;
  /**
   * Asks the server for a newer build now and waits while one that it finds installs: answers the version of
   * the build that then waits, or null when none does. A check that cannot reach the server is raised.
   */
  findNewBuild(): Promise<string | null>;
  /** The version a waiting build reports, or null when none waits. */
  waitingBuild(): Promise<string | null>;
  /** Lets the waiting build take over; the page reloads once when it does. */
  activateWaitingBuild(): Promise<void>;
  /** Calls the listener each time a newer build has installed and waits; returns the unsubscribe. */
  onBuildWaiting(listener: () => void): () => void;
}

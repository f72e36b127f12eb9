// The store's own prompt that asks the user to rate the app.

export interface StoreReview {
  /** Whether this platform can show the prompt at all. */
  isAvailable(): Promise<boolean>;
  /** Asks for the prompt; the store decides whether and when it really appears. */
  requestReview(): Promise<void>;
}

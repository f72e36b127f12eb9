// Build settings that the end-to-end build fixes for the browser tests, which read them from here too.

/** The built-in coach's address: on a domain reserved for examples, so it names nobody. */
export const e2eBuiltInCoachEmail = 'ai-coach@example.com';

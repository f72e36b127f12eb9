import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach, beforeAll } from 'vitest';
import { loadToastView } from '../src/toast';

// The snack bar's code is fetched with the app's first message; the tests have it at hand, as a running
// app has it from then on, so that a message shows as soon as it is asked for.
beforeAll(async () => {
  await loadToastView();
});

// findBy and waitFor give a screen five seconds, not one: a machine running other work answers later, and a
// screen that is right answers as soon as it is.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => cleanup());

import '@testing-library/jest-dom/vitest';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// findBy and waitFor give a screen five seconds, not one: a machine running other work answers later, and a
// screen that is right answers as soon as it is.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => cleanup());

import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';

// Waiting for what a test means (a page, a message, a lazily loaded piece such as the date
// picker) may take more than a second on a busy machine; a test that fails only then is a test of
// the machine, not of the app.
configure({ asyncUtilTimeout: 10_000 });

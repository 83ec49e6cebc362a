import '@testing-library/jest-dom/vitest';
import { configure } from '@testing-library/react';

// Lazily loaded pieces (the date picker, the charts) take longer than a second to arrive on a busy
// machine; a `findBy` that gives up sooner fails for no fault of the screen.
configure({ asyncUtilTimeout: 5000 });

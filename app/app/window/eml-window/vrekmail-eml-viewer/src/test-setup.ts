import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';

// The suite runs without globals, so the testing library cannot register its own clean-up.
afterEach(cleanup);

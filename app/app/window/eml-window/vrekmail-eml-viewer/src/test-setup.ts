import { cleanup } from '@testing-library/react';
import { afterEach } from 'vitest';
import { focusHelperOptions } from './kit/navigation/focusHelper.js';

// The suite runs without globals, so the testing library cannot register its own clean-up.
afterEach(cleanup);

// Nothing is laid out here, so the focus helper must not ask whether elements are shown.
focusHelperOptions.displayCheck = 'none';

import { whenReadyHarness } from './contractHarness.js';
import { defineShellContract } from '@vmd/shell/contract';

defineShellContract('chromium', whenReadyHarness);

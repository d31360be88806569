/*
 * Passes this package's `src` and root directories to `viewerBuild`, which supplies the Vite
 * configuration.
 */
import { join } from 'node:path';
import { defineConfig } from 'vite';
import { viewerBuild } from './scripts/build/viewerBuild.js';

export default defineConfig(viewerBuild(join(import.meta.dirname, 'src'), import.meta.dirname));

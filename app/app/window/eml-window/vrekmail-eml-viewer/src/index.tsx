/*
 * Starts the viewer when this module loads, ignoring its result.
 */
import { startViewer } from './viewer/startViewer.js';

void startViewer();

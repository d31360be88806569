export {
  WINDOWS_PIPE_ROOT,
  createConnection,
  defaultPipeFolder,
  listenOnPipe,
  pipePath,
  type PipeLocation,
  type PipeServer,
} from './localPipe.js';

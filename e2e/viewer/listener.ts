import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordingListener {
  /** Its address: the base of every remote address a test mail holds. */
  url: string;
  /** The paths it was asked for; a mail that reached out shows here. */
  heard: string[];
  close(): Promise<void>;
}

/** A loopback listener that answers everything and records what it heard. */
export async function recordingListener(): Promise<RecordingListener> {
  const heard: string[] = [];
  const server = createServer((request, response) => {
    heard.push(request.url ?? '');
    response.writeHead(200, { 'content-type': 'image/png' }).end();
  });
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    heard,
    async close() {
      server.closeAllConnections();
      await new Promise((done) => server.close(done));
    },
  };
}

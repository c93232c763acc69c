// The backend contract, run against the local adapter talking to a real server.
import WebSocket from 'ws';
import { type WebSocketConstructor, createLocalBackend, createMemoryReadCacheStore } from '@quillora/ky-core';
import { describeBackendContract } from '@quillora/ky-core/contract';

import { startServer } from './helpers';

jest.setTimeout(30_000);

// The contract supplies the tests; this function supplies a fresh server, client and signed-up
// user each time it is called.
describeBackendContract('local server', async () => {
  const t = await startServer();
  const backend = createLocalBackend({
    baseUrl: t.url,
    WebSocket: WebSocket as unknown as WebSocketConstructor,
  });
  const user = await backend.auth.createUser('ann@example.com', 'secret-pass');
  return {
    backend,
    uid: user.uid,
    // Writes directly into the server's store, so test data doesn't depend on the client being
    // tested or on what its user may write.
    seed: async (path, data) => t.server.documents.set(path, data),
    close: async () => {
      // The client goes first, so it doesn't try to reconnect to a server that is shutting down.
      backend.dispose();
      await t.cleanup();
    },
  };
});

// The same behaviour with results kept on the device.
describeBackendContract('local server with kept results', async () => {
  const t = await startServer();
  // The store is created inside the function, so results kept in one run can't turn up in another.
  const backend = createLocalBackend({
    baseUrl: t.url,
    WebSocket: WebSocket as unknown as WebSocketConstructor,
    readCacheStore: createMemoryReadCacheStore(),
  });
  const user = await backend.auth.createUser('ann@example.com', 'secret-pass');
  return {
    backend,
    uid: user.uid,
    seed: async (path, data) => t.server.documents.set(path, data),
    close: async () => {
      backend.dispose();
      await t.cleanup();
    },
  };
});

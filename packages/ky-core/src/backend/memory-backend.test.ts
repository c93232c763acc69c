/*
 * Hands the contract suite a factory that builds an in-memory backend with a signed-in user and
 * seeds documents directly.
 */
import { describeBackendContract } from './contract';
import { createMemoryBackend } from './memory-backend';

describeBackendContract('in-memory', async () => {
  const backend = createMemoryBackend({ user: { uid: 'u1', email: 'ann@example.com', displayName: 'Ann' } });
  return {
    backend,
    uid: 'u1',
    seed: async (path, data) => backend.documents.set(path, data),
    close: async () => undefined,
  };
});

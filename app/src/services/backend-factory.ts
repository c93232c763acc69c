import { type Backend, createMemoryBackend } from '@quillora/ky-core';

import type { QuilloraSettings } from '../settings';

/** Builds the backend the settings name. */
export async function createBackend(s: QuilloraSettings): Promise<Backend> {
  switch (s.backend) {
    case 'memory':
      return createMemoryBackend();
    case 'firebase':
    case 'local':
      // The local-server and Firebase adapters plug in here.
      return createMemoryBackend();
  }
}

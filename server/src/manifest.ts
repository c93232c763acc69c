/**
 * The update manifest side-loaded builds check at "/apk/latest.json". With no
 * published version set it names the app's own version, so no build is told
 * to update.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { ServiceError } from './errors';
import type { ServerSettings } from './settings';

export const appId = 'quillora';
const appConfigFile = resolve(__dirname, '../../app/app.json');

/** The version in the app's own config, or undefined when it cannot be read. */
export function appConfigVersion(file = appConfigFile): string | undefined {
  try {
    const config = JSON.parse(readFileSync(file, 'utf8')) as { expo?: { version?: unknown } };
    const version = config.expo?.version;
    return typeof version === 'string' && version.trim() ? version.trim() : undefined;
  } catch {
    return undefined;
  }
}

export function updateManifest(
  settings: Pick<ServerSettings, 'apkVersion' | 'apkUrl'>,
  ownVersion: string | undefined,
) {
  const version = settings.apkVersion || ownVersion;
  if (!version) return undefined;
  const entry: { version: string; apk?: string } = { version };
  if (settings.apkUrl) entry.apk = settings.apkUrl;
  return { apps: { [appId]: entry } };
}

export function registerManifestRoute(
  app: FastifyInstance,
  settings: ServerSettings,
  ownVersion = appConfigVersion(),
): void {
  const manifest = updateManifest(settings, ownVersion);
  app.get('/apk/latest.json', async (_request, reply) => {
    if (!manifest) throw new ServiceError('not-found', 'No update manifest is published.');
    reply.header('cache-control', 'no-cache');
    return manifest;
  });
}

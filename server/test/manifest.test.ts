// The update manifest side-loaded builds read at /apk/latest.json.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { type TestServer, call, startServer } from './helpers';

/**
 * Read from the app's own config at load time, so the last case keeps matching when that version
 * changes.
 */
const ownVersion = (
  JSON.parse(readFileSync(join(__dirname, '../../app/app.json'), 'utf8')) as { expo: { version: string } }
).expo.version;

describe('GET /apk/latest.json', () => {
  const servers: TestServer[] = [];
  afterAll(() => Promise.all(servers.map((s) => s.cleanup())));

  it.each([
    [
      'the published version and package address',
      { apkVersion: '1.4.0', apkUrl: 'https://apps.example.test/quillora-1.4.0.apk' },
      { version: '1.4.0', apk: 'https://apps.example.test/quillora-1.4.0.apk' },
    ],
    [
      'a version without a package address (the app then opens the hosting site)',
      { apkVersion: '2.0.1', apkUrl: '' },
      { version: '2.0.1' },
    ],
    [
      "the app's own version when none is published, so nothing prompts",
      { apkVersion: '', apkUrl: '' },
      { version: ownVersion },
    ],
  ])('answers %s', async (_name, settings, entry) => {
    const s = await startServer(settings);
    // Registered before the expectations run, so afterAll also cleans up the server of a case that
    // fails.
    servers.push(s);
    const reply = await call(s.url, '/apk/latest.json');
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toMatch(/^application\/json/);
    expect(reply.headers.get('cache-control')).toBe('no-cache');
    // The body must match as a whole. With apkUrl '' the entry has to lack the apk key altogether;
    // an empty string there would fail the second and third cases.
    expect(reply.body).toEqual({ apps: { quillora: entry } });
  });
});

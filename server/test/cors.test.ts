// Browsers get CORS answers only for the server's own origins and the configured ones.
import { type TestServer, startServer } from './helpers';

describe('CORS', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startServer({ corsOrigins: ['http://localhost:8081'] });
  });
  afterAll(() => t.cleanup());

  it.each([
    ['a configured origin', 'http://localhost:8081', 'http://localhost:8081'],
    ['the server itself', 'own', 'own'],
    ['another site', 'https://evil.example', null],
    ['no origin', undefined, null],
  ])('%s', async (_name, origin, allowed) => {
    const own = t.url.replace('127.0.0.1', 'localhost');
    const from = origin === 'own' ? own : origin;
    const headers: Record<string, string> = from ? { origin: from } : {};
    const preflight = await fetch(`${t.url}/db/v1/get`, {
      method: 'OPTIONS',
      headers: { ...headers, 'access-control-request-method': 'POST' },
    });
    const plain = await fetch(`${t.url}/healthz`, { headers });
    const expected = allowed === 'own' ? own : allowed;
    expect(preflight.headers.get('access-control-allow-origin')).toBe(expected);
    expect(plain.headers.get('access-control-allow-origin')).toBe(expected);
    if (expected)
      expect(preflight.headers.get('access-control-allow-headers')).toBe('authorization, content-type');
  });
});

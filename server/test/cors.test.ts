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
    // Node's fetch does not enforce CORS, so the test can send any origin and read the raw headers
    // even when a browser would block the reply.
    const preflight = await fetch(`${t.url}/db/v1/get`, {
      method: 'OPTIONS',
      headers: { ...headers, 'access-control-request-method': 'POST' },
    });
    const plain = await fetch(`${t.url}/healthz`, { headers });
    const expected = allowed === 'own' ? own : allowed;
    // A missing header reads as null, so null in the table means that the server sent no
    // permission at all.
    expect(preflight.headers.get('access-control-allow-origin')).toBe(expected);
    expect(plain.headers.get('access-control-allow-origin')).toBe(expected);
    // A cache must not hand one origin's answer to another.
    expect(plain.headers.get('vary')).toBe('Origin');
    if (expected) {
      expect(preflight.status).toBe(204);
      expect(preflight.headers.get('access-control-allow-methods')).toBe('GET, HEAD, POST, PUT');
      expect(preflight.headers.get('access-control-allow-headers')).toBe('authorization, content-type');
      expect(preflight.headers.get('access-control-max-age')).toBe('600');
    } else {
      // For an origin that is not allowed, or none, the OPTIONS request is answered like an
      // unknown route, while the plain request above still carries Vary.
      expect(preflight.status).toBe(404);
    }
  });

  it('refuses an OPTIONS request from an allowed origin that names no method', async () => {
    const reply = await fetch(`${t.url}/db/v1/get`, {
      method: 'OPTIONS',
      headers: { origin: 'http://localhost:8081' },
    });
    // The method header is what makes an OPTIONS request a preflight, so without it even the
    // configured origin is turned down.
    expect(reply.status).toBe(400);
    expect(await reply.text()).toBe('Invalid Preflight Request');
  });
});

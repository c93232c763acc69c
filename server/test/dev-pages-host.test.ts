// The dev pages need no token, so on a loopback server only a Host that names this machine reaches them:
// a name rebound to 127.0.0.1 arrives under its own name, however much it looks like an address.
import { request } from 'node:http';

import { isLoopback, readSettings } from '../src/settings';
import { type TestServer, call, signUp, startServer } from './helpers';

/** One request with the Host header exactly as given (`{port}` becomes the server's port). */
function send(
  url: string,
  path: string,
  host: string,
  body?: { json: unknown } | { form: Record<string, string> },
  extra: Record<string, string> = {},
): Promise<{ status: number; body: string }> {
  const { port } = new URL(url);
  // Without a body both names stay undefined, so the request goes out as a GET with no content
  // headers.
  const [type, text] = !body
    ? []
    : 'json' in body
      ? ['application/json', JSON.stringify(body.json)]
      : ['application/x-www-form-urlencoded', new URLSearchParams(body.form).toString()];
  // The connection still goes to the address in `url`; only the header changes. `extra` is spread
  // last, so an entry of the same name would win.
  const headers: Record<string, string | number> = { host: host.replace('{port}', port), ...extra };
  if (type && text !== undefined) {
    headers['content-type'] = type;
    // Content-Length counts bytes, not characters: a "£" in a JSON body has length 1 but takes 2
    // bytes.
    headers['content-length'] = Buffer.byteLength(text);
  }
  // Resolves on any status, 403 included, and rejects only when the request itself errors, so
  // callers check `status` themselves.
  return new Promise((resolve, reject) => {
    const req = request(`${url}${path}`, { method: body ? 'POST' : 'GET', headers }, (res) => {
      let reply = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (reply += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: reply }));
    });
    req.on('error', reject);
    req.end(text);
  });
}

describe('dev pages behind a Host that only looks local', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startServer({ devPages: true });
  });
  afterAll(() => t.cleanup());

  it('keeps a page under 127.0.0.1.attacker.example from resetting an account through the outbox', async () => {
    const evil = '127.0.0.1.attacker.example:{port}';
    await signUp(t.url, 'nell@example.com', 'nell-password');
    const asked = await send(t.url, '/auth/v1/send-password-reset', evil, {
      json: { email: 'nell@example.com' },
    });
    expect(asked.status).toBe(200);
    // Gives work that outlives the reply one turn of the event loop before the outbox is read.
    await new Promise((resolve) => setImmediate(resolve));
    // The mail has to be there, or a refused outbox page would prove nothing about keeping it from
    // the caller.
    expect(t.server.outbox.list().some((m) => m.to === 'nell@example.com')).toBe(true);

    const outbox = await send(t.url, '/dev/mail.json', evil);
    expect(outbox.status).toBe(403);
    // What the page would do with a link it could read.
    const link = /\/auth\/v1\/reset\?token=([^"\\\s]+)/.exec(outbox.body);
    // A failed expectation throws, so this point is reached only with a 403; the branch covers a
    // refusal whose body still carries the mail. The pattern stops at a quote or backslash because
    // the link sits inside a JSON string.
    if (link) {
      await send(t.url, '/auth/v1/reset', evil, {
        form: { token: decodeURIComponent(link[1]), password: 'taken-over' },
      });
    }
    const orders = await send(t.url, '/dev/orders', evil);
    expect(orders.status).toBe(403);

    // The old password still signing in shows that no reset went through.
    const old = await call(t.url, '/auth/v1/sign-in', {
      email: 'nell@example.com',
      password: 'nell-password',
    });
    expect(old.status).toBe(200);
  });

  // The port is optional but must not be empty, and letter case is ignored. An IPv4 name needs
  // exactly four parts, each at most 255 and without a leading zero, so three parts, five parts,
  // 256 and 01 are refused. IPv6 needs its brackets.
  it.each([
    ['localhost', 200],
    ['localhost:{port}', 200],
    ['LOCALHOST:{port}', 200],
    ['127.0.0.1', 200],
    ['127.0.0.1:{port}', 200],
    ['127.255.10.2:{port}', 200],
    ['[::1]', 200],
    ['[::1]:{port}', 200],
    ['127.0.0.1.attacker.example', 403],
    ['127.0.0.1.attacker.example:{port}', 403],
    ['127.attacker.example', 403],
    ['127.0.0.256', 403],
    ['127.0.0', 403],
    ['127.0.0.1.1', 403],
    ['127.0.0.01', 403],
    ['localhost.attacker.example', 403],
    ['attacker-localhost', 403],
    ['localhost:', 403],
    ['localhost:80:80', 403],
    ['[::1].attacker.example', 403],
    ['::1', 403],
    ['[::ffff:127.0.0.1]', 403],
    ['10.0.0.1:{port}', 403],
  ])('answers /dev/mail.json under the Host %s with %i', async (host, status) => {
    expect((await send(t.url, '/dev/mail.json', host)).status).toBe(status);
  });

  // The Host here is one the table above accepts, so the forwarding header alone causes the 403.
  it.each([
    ['x-forwarded-for', '203.0.113.7'],
    ['forwarded', 'for=203.0.113.7'],
  ])('refuses the dev pages to a request a proxy passed on (%s)', async (name, value) => {
    const reply = await send(t.url, '/dev/mail.json', 'localhost:{port}', undefined, { [name]: value });
    expect(reply.status).toBe(403);
  });

  // Trusting a proxy turns the pages off unless they are switched on by name, and so does a bind
  // host that is not loopback.
  it.each([
    [{}, true],
    [{ QUILLORA_TRUST_PROXY: 'on' }, false],
    [{ QUILLORA_TRUST_PROXY: 'on', QUILLORA_DEV_PAGES: 'on' }, true],
    [{ QUILLORA_HOST: '127.0.0.1.attacker.example' }, false],
  ])('with %j the dev pages are on: %s', (env, on) => {
    expect(readSettings(env).devPages).toBe(on);
  });

  // A bind address has no port or brackets, so the bare IPv6 form counts here although it is
  // refused as a Host. The wildcard address listens on every interface and is not loopback.
  it.each([
    ['127.0.0.1', true],
    ['127.1.2.3', true],
    ['localhost', true],
    ['::1', true],
    ['127.0.0.1.attacker.example', false],
    ['127.example', false],
    ['0.0.0.0', false],
  ])('takes the bind address %s as loopback: %s', (host, loopback) => {
    expect(isLoopback(host)).toBe(loopback);
  });
});

// Talking to the local backend directly: accounts and seeded documents.

export class NotAvailable extends Error {}

async function postJson(url, body, idToken) {
  const reply = await fetch(url, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(idToken ? { authorization: `Bearer ${idToken}` } : {}),
    },
    body: JSON.stringify(body),
  });
  if (reply.status === 404) throw new NotAvailable(`${new URL(url).pathname} is not served by this backend.`);
  const text = await reply.text();
  if (!reply.ok) throw new Error(`${new URL(url).pathname} answered ${reply.status}: ${text}`);
  return text ? JSON.parse(text) : {};
}

let authors = 0;

/** Signs up a fresh author; returns the e-mail, password, ID token and user. */
export async function signUpAuthor(baseUrl) {
  authors += 1;
  const email = `author-${Date.now()}-${authors}@e2e.example`;
  const password = `e2e-pass-${Math.random().toString(36).slice(2)}`;
  const session = await postJson(`${baseUrl}/auth/v1/sign-up`, { email, password });
  return { email, password, idToken: session.idToken, user: session.user };
}

/** Calls a backend function as the author, the way the app does. */
export async function callFunction(baseUrl, author, name, data = {}) {
  const reply = await postJson(`${baseUrl}/api/fn/${encodeURIComponent(name)}`, { data }, author.idToken);
  return reply.result;
}

/** Writes fields of an existing document as the author. */
export function updateDocument(baseUrl, author, path, fields) {
  return postJson(`${baseUrl}/db/v1/update`, { path, fields }, author.idToken);
}

// Talking to the local backend directly: accounts, seeded documents and files, as the app's adapters do.

export class NotAvailable extends Error {}

/** POSTs JSON, with the ID token when given; a 404 throws `NotAvailable`. */
export async function postJson(url, body, idToken) {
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

/** A fresh author, or the journey skipped when the backend has no sign-up yet. */
export async function authorOrSkip(baseUrl, skip) {
  try {
    return await signUpAuthor(baseUrl);
  } catch (error) {
    if (error instanceof NotAvailable) return skip('the backend has no sign-up endpoint yet');
    throw error;
  }
}

/** Signs the demo author in over HTTP, waiting while the server still seeds it (that starts after it listens). */
export async function demoSession(baseUrl, demo) {
  const deadline = Date.now() + 60_000;
  for (;;) {
    try {
      return await postJson(`${baseUrl}/auth/v1/sign-in`, { email: demo.email, password: demo.password });
    } catch (error) {
      if (Date.now() > deadline || !String(error.message).includes('invalid-credential')) throw error;
      await new Promise((resolve) => setTimeout(resolve, 500));
    }
  }
}

/** A document as the backend has it ({} when there is none). */
export async function readDocument(baseUrl, author, path) {
  return (await postJson(`${baseUrl}/db/v1/get`, { path }, author.idToken)).data ?? {};
}

/** The documents a query finds, as the author. */
export async function queryDocuments(baseUrl, author, query) {
  return (await postJson(`${baseUrl}/db/v1/query`, { query }, author.idToken)).docs ?? [];
}

/** Polls a document until `matches` holds for it; returns its data. */
export async function waitForDocument(baseUrl, author, path, matches, what, timeoutMs = 10_000) {
  const deadline = Date.now() + timeoutMs;
  let data;
  while (Date.now() < deadline) {
    data = await readDocument(baseUrl, author, path);
    if (matches(data)) return data;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`Expected ${what}, but ${path} holds ${JSON.stringify(data)}.`);
}

/** Stores a file as the author (PUT `/storage/v1/o/<path>`); returns its download address. */
export async function uploadFile(baseUrl, author, path, bytes) {
  const reply = await fetch(`${baseUrl}/storage/v1/o/${encodeURIComponent(path)}`, {
    method: 'PUT',
    headers: { authorization: `Bearer ${author.idToken}`, 'content-length': String(bytes.byteLength) },
    body: bytes,
  });
  const body = await reply.json();
  if (!reply.ok || !body.downloadUrl) throw new Error(`Uploading ${path} answered ${reply.status}.`);
  return body.downloadUrl;
}

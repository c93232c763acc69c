// Shared by the backend function tests: calls, uploads, manuscript fixtures, the checkout page and waiting.
import { strToU8, zipSync } from 'fflate';
import { PDFDocument, StandardFonts } from 'pdf-lib';

import { type Reply, type SignedIn, type TestServer, call } from './helpers';

export function fn(
  t: TestServer,
  who: SignedIn | string | undefined,
  name: string,
  data: unknown,
): Promise<Reply> {
  const token = typeof who === 'string' ? who : who?.idToken;
  return call(t.url, `/api/fn/${name}`, { data }, token);
}

/** Calls a function that must succeed and returns its result. */
export async function ok<T = Record<string, unknown>>(
  t: TestServer,
  who: SignedIn,
  name: string,
  data: unknown,
): Promise<T> {
  const reply = await fn(t, who, name, data);
  if (reply.status !== 200)
    throw new Error(`${name} failed (${reply.status}): ${JSON.stringify(reply.body)}`);
  return reply.body.result as T;
}

export async function upload(t: TestServer, who: SignedIn, path: string, bytes: Uint8Array): Promise<string> {
  const response = await fetch(`${t.url}/storage/v1/o/${encodeURIComponent(path)}`, {
    method: 'PUT',
    headers: { authorization: `Bearer ${who.idToken}`, 'content-length': String(bytes.byteLength) },
    body: Buffer.from(bytes),
  });
  const body = (await response.json()) as { downloadUrl?: string };
  if (!response.ok || !body.downloadUrl) throw new Error(`upload failed: ${JSON.stringify(body)}`);
  return body.downloadUrl;
}

export function docx(paragraphs: string[]): Uint8Array {
  const body = paragraphs.map((p) => `<w:p><w:r><w:t xml:space="preserve">${p}</w:t></w:r></w:p>`).join('');
  return zipSync({
    '[Content_Types].xml': strToU8('<Types/>'),
    'word/document.xml': strToU8(
      `<?xml version="1.0"?><w:document xmlns:w="x"><w:body>${body}</w:body></w:document>`,
    ),
  });
}

export function epub(chapters: string[]): Uint8Array {
  const files: Record<string, Uint8Array> = {
    mimetype: strToU8('application/epub+zip'),
    'META-INF/container.xml': strToU8(
      '<container><rootfiles><rootfile full-path="OEBPS/content.opf"/></rootfiles></container>',
    ),
    'OEBPS/content.opf': strToU8(
      `<package><manifest>${chapters
        .map((_, i) => `<item id="c${i}" href="ch${i}.xhtml" media-type="application/xhtml+xml"/>`)
        .join(
          '',
        )}</manifest><spine>${chapters.map((_, i) => `<itemref idref="c${i}"/>`).join('')}</spine></package>`,
    ),
  };
  chapters.forEach((html, i) => {
    files[`OEBPS/ch${i}.xhtml`] = strToU8(
      `<html><head><title>Skip me</title></head><body>${html}</body></html>`,
    );
  });
  return zipSync(files);
}

export async function pdfOf(lines: string[]): Promise<Uint8Array> {
  const pdf = await PDFDocument.create();
  const font = await pdf.embedFont(StandardFonts.Helvetica);
  const page = pdf.addPage([400, 600]);
  lines.forEach((line, i) => page.drawText(line, { x: 20, y: 560 - i * 20, size: 12, font }));
  return pdf.save();
}

export interface CheckoutPage {
  readonly status: number;
  readonly html: string;
  readonly token: string | undefined;
  readonly action: string | undefined;
}

export async function openCheckout(url: string): Promise<CheckoutPage> {
  const response = await fetch(url);
  const html = await response.text();
  return {
    status: response.status,
    html,
    token: /name="token" value="([^"]+)"/.exec(html)?.[1],
    action: /<form method="post" action="([^"]+)"/.exec(html)?.[1],
  };
}

export async function postCheckout(
  url: string,
  token: string | undefined,
  headers: Record<string, string> = {},
): Promise<{ status: number; html: string }> {
  const response = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers },
    body: new URLSearchParams(token === undefined ? {} : { token }).toString(),
  });
  return { status: response.status, html: await response.text() };
}

/** Opens the checkout page and presses its button, as a person would. */
export async function pay(url: string): Promise<{ status: number; html: string }> {
  const page = await openCheckout(url);
  if (page.status !== 200 || !page.token || !page.action) throw new Error(`no payable checkout at ${url}`);
  return postCheckout(new URL(page.action, url).toString(), page.token);
}

export async function waitFor<T>(probe: () => T | undefined | false, timeoutMs = 5000): Promise<T> {
  const start = Date.now();
  for (;;) {
    const value = probe();
    if (value) return value;
    if (Date.now() - start > timeoutMs) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** Every stored document, for checking that a refused call changed nothing. */
export function allDocuments(t: TestServer): string {
  return JSON.stringify(
    t.server.db.prepare('SELECT collection, id, data FROM documents ORDER BY collection, id').all(),
  );
}

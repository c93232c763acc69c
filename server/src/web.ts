/**
 * The app's web build at "/". A statically rendered export has a page per route, each answering the paths
 * its route matches; a single-page export answers every unknown page with its index (client-side routes).
 */
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, posix, relative, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { page, pageSecurityHeaders } from './http';

export const apiPrefixes = ['/auth/', '/db/', '/storage/', '/live/', '/api/', '/dev/', '/healthz'];

/**
 * Scripts and assets of the export carry a hash of their content in their names, so a browser may keep them for
 * good; anything else (the page, the splash, the icon) is checked again on each visit.
 */
export function cachePolicy(pathInDist: string): string {
  const [top, next] = pathInDist.split(sep);
  const hashed = (top === '_expo' && next === 'static') || top === 'assets';
  return hashed ? 'public, max-age=31536000, immutable' : 'no-cache';
}

interface RoutePage {
  /** The page's path segments; "[id]" matches any one segment, "[...rest]" the rest of the path. */
  readonly segments: readonly string[];
  readonly file: string;
}

const dynamic = (segment: string) => segment.startsWith('[') && segment.endsWith(']');
const catchAll = (segment: string) => segment.startsWith('[...');

/** The routes' pages of an export: every .html file but the not-found page and those under a (group). */
function routePages(dist: string): RoutePage[] {
  const pages: RoutePage[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(join(dist, dir), { withFileTypes: true })) {
      const path = dir ? posix.join(dir, entry.name) : entry.name;
      if (entry.isDirectory()) {
        if (!/^\(.*\)$/.test(entry.name) && entry.name !== '_expo' && entry.name !== 'assets') walk(path);
      } else if (entry.name.endsWith('.html') && !entry.name.startsWith('+')) {
        const segments = path.replace(/\.html$/, '').split('/');
        if (segments.at(-1) === 'index') segments.pop();
        pages.push({ segments, file: path });
      }
    }
  };
  walk('');
  // Most specific first: at the first segment where two differ, a fixed one beats "[id]", which beats "[...rest]".
  const rank = (segment: string | undefined) =>
    segment === undefined ? 0 : catchAll(segment) ? 3 : dynamic(segment) ? 2 : 1;
  return pages.sort((a, b) => {
    for (let i = 0; i < Math.max(a.segments.length, b.segments.length); i++) {
      const order = rank(a.segments[i]) - rank(b.segments[i]);
      if (order !== 0) return order;
    }
    return 0;
  });
}

function matches(page: RoutePage, segments: readonly string[]): boolean {
  for (let i = 0; i < page.segments.length; i++) {
    const own = page.segments[i];
    if (catchAll(own)) return segments.length > i;
    if (i >= segments.length || (!dynamic(own) && own !== segments[i])) return false;
  }
  return page.segments.length === segments.length;
}

/**
 * The page that answers a path: its route's page, else the not-found page (with a 404), else, for a
 * single-page export, the index.
 */
export function pageForPath(
  pages: readonly RoutePage[],
  notFound: string | null,
  urlPath: string,
): { file: string; status: number } {
  let segments: string[] | null;
  try {
    segments = urlPath.split('/').filter(Boolean).map(decodeURIComponent);
  } catch {
    segments = null;
  }
  const page = segments && pages.find((p) => matches(p, segments));
  if (page) return { file: page.file, status: 200 };
  return notFound ? { file: notFound, status: 404 } : { file: 'index.html', status: 200 };
}

/** The CSP sources of a page's inline scripts (the export writes a line or two into each page's head). */
export function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const [, attributes, body] of html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)) {
    if (/\bsrc\s*=/i.test(attributes) || body === '') continue;
    hashes.push(`'sha256-${createHash('sha256').update(body, 'utf8').digest('base64')}'`);
  }
  return hashes;
}

/** A policy whose script-src also lets these inline scripts run. */
export function allowingScripts(policy: string, hashes: readonly string[]): string {
  if (hashes.length === 0) return policy;
  return policy.replace(/(^|;\s*)script-src ([^;]*)/, (_all, lead: string, sources: string) => {
    return `${lead}script-src ${sources} ${hashes.join(' ')}`;
  });
}

interface WebPage {
  readonly file: string;
  readonly status: number;
  readonly scriptHashes: readonly string[];
}

/** The export's page table, and the lookup of a path in it. */
export function webPages(dist: string): (urlPath: string) => WebPage {
  const pages = routePages(dist);
  const notFound = existsSync(join(dist, '+not-found.html')) ? '+not-found.html' : null;
  const hashes = new Map<string, string[]>();
  const hashesOf = (file: string) => {
    let found = hashes.get(file);
    if (!found) {
      found = inlineScriptHashes(readFileSync(join(dist, file), 'utf8'));
      hashes.set(file, found);
    }
    return found;
  };
  return (urlPath) => {
    const { file, status } = pageForPath(pages, notFound, urlPath);
    return { file, status, scriptHashes: hashesOf(file) };
  };
}

export async function registerWebBuild(app: FastifyInstance, dist: string): Promise<void> {
  const built = existsSync(join(dist, 'index.html'));
  const pageFor = built ? webPages(dist) : null;
  if (built) {
    await app.register(fastifyStatic, {
      root: dist,
      // Pages are answered below, each under a policy that lets its own inline scripts run.
      index: false,
      // The export's .br and .gz copies, for browsers that accept them.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, path) => {
        res.setHeader('x-content-type-options', 'nosniff');
        // Raw headers give way to the reply's, whose Vary the request hook has set: joined in onSend below.
        res.setHeader('vary', 'Accept-Encoding');
        res.setHeader('cache-control', cachePolicy(relative(dist, path)));
      },
    });
  }
  if (built) {
    app.addHook('onSend', (_request, reply, payload, done) => {
      const fileVary = reply.raw.getHeader('vary');
      if (typeof fileVary === 'string') {
        const replyVary = reply.getHeader('vary');
        reply.header('vary', replyVary ? `${String(replyVary)}, ${fileVary}` : fileVary);
      }
      done(null, payload);
    });
  }
  const sendPage = (request: FastifyRequest, reply: FastifyReply, pages: NonNullable<typeof pageFor>) => {
    const { file, status, scriptHashes } = pages(request.url.split(/[?#]/, 1)[0]);
    const policy = reply.getHeader('content-security-policy');
    if (typeof policy === 'string')
      reply.header('content-security-policy', allowingScripts(policy, scriptHashes));
    return reply.code(status).header('cache-control', 'no-cache').sendFile(file);
  };
  // The static files' catch-all would take "/" for a folder.
  if (pageFor) app.get('/', (request, reply) => sendPage(request, reply, pageFor));
  app.setNotFoundHandler((request, reply) => {
    const api = apiPrefixes.some((p) => request.url.startsWith(p));
    if (api || (request.method !== 'GET' && request.method !== 'HEAD')) {
      return reply.code(404).send({ error: { code: 'not-found', message: 'Nothing here.' } });
    }
    if (pageFor) return sendPage(request, reply, pageFor);
    return reply
      .code(200)
      .headers(pageSecurityHeaders)
      .send(
        page(
          'Quillora local backend',
          '<p>The web app is not built yet. Run <code>npm run build:web</code>, or <code>npm start</code> to build and serve it.</p>',
        ),
      );
  });
}

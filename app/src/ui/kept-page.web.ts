// A signed-in page waits for the whole app to start before it can draw anything. So that a returning
// author sees their page at once, the page as it last stood (its markup and styles) is kept in the
// browser's storage, and the next visit to the same address draws it from the page's HTML until the live
// page has its figures. It is only a picture: hidden from screen readers, taking no presses or focus.

import { sessionKey } from '@quillora/ky-core';
import { palette } from '../theme/tokens';

/** The one page kept, under this key in localStorage. */
export const keptPageKey = 'quillora.kept-page';

/** A kept page older than this is not shown: it would be more misleading than useful. */
export const keptPageMaxAgeMs = 7 * 24 * 60 * 60 * 1000;

/** Bigger than this, a page is not kept (storage is shared with the sign-in). */
const maxKeptChars = 1_500_000;

export interface KeptPage {
  readonly v: 1;
  readonly path: string;
  readonly uid: string;
  readonly savedAt: number;
  readonly html: string;
  readonly css: string;
  /** The window's width it was laid out for. */
  readonly width: number;
  /** Kept while the local backend's sign-in was stored here: drawn only while one still is. */
  readonly signedInHere?: boolean;
}

/**
 * Runs right after the page's HTML, before the app's script. Only a page that waits for start-up (it has
 * the splash) takes the kept page, only the page kept for its own address and the window's width, and
 * with the local backend's stored sign-in, only when that is the same author's.
 *
 * The kept markup is parsed inert first, and anything that could run is taken out before it is shown.
 * Test ids are renamed so that the live page's are the only ones; ids stay, as the drawing's own gradients
 * are found by theirs (the live page's are the same drawings).
 */
export const keptPageScript = `(function () {
  try {
    var splash = document.getElementById('splash');
    var text = splash && localStorage.getItem('${keptPageKey}');
    var path = location.pathname.replace(/\\/+$/, '') || '/';
    // The address is near the start: another page's is not worth parsing.
    if (!text || text.slice(0, 100).indexOf('"path":' + JSON.stringify(path)) < 0) return;
    var kept = JSON.parse(text);
    if (!kept || kept.v !== 1 || kept.path !== path || !(Date.now() - kept.savedAt < ${keptPageMaxAgeMs})) return;
    // Laid out for another width, the picture would not be this page as it will be drawn.
    if (kept.width !== window.innerWidth) return;
    var session = JSON.parse(localStorage.getItem('${sessionKey}') || 'null');
    if (session ? !session.user || session.user.uid !== kept.uid : kept.signedInHere) return;
    var template = document.createElement('template');
    template.innerHTML = kept.html;
    template.content.querySelectorAll('script,iframe,object,embed,link,meta,base,form').forEach(function (e) { e.remove(); });
    template.content.querySelectorAll('*').forEach(function (e) {
      for (var i = e.attributes.length - 1; i >= 0; i--) {
        var a = e.attributes[i];
        var name = a.name.toLowerCase();
        if (name.indexOf('on') === 0 || /^\\s*(javascript|vbscript):/i.test(a.value) && /(href|src|action)$/.test(name)) e.removeAttribute(a.name);
        else if (name === 'data-testid') { e.setAttribute('data-kept-testid', a.value); e.removeAttribute(a.name); }
      }
    });
    var style = document.createElement('style');
    style.id = 'kept-page-style';
    style.textContent = kept.css;
    document.head.appendChild(style);
    var box = document.createElement('div');
    box.id = 'kept-page';
    box.setAttribute('aria-hidden', 'true');
    box.inert = true;
    box.style.cssText = 'position:fixed;inset:0;z-index:2;display:flex;overflow:hidden;background:${palette.paper}';
    box.appendChild(template.content);
    document.body.appendChild(box);
    splash.remove();
    window.quilloraKeptPage = { path: kept.path, uid: kept.uid };
  } catch (e) {}
})();`;

interface ShownKeptPage {
  readonly path: string;
  readonly uid: string;
}

function shown(): ShownKeptPage | undefined {
  return (globalThis as { quilloraKeptPage?: ShownKeptPage }).quilloraKeptPage;
}

/** Whether this page load drew a kept page (its splash is gone, so the app must not draw one either). */
export function keptPageShown(): boolean {
  return shown() !== undefined;
}

/** The address the kept page on screen was kept for, if one is on screen. */
export function keptPagePath(): string | undefined {
  return document.getElementById('kept-page') ? shown()?.path : undefined;
}

/** Takes the kept page off the screen: the live page is ready, or it is not the page that was kept. */
export function dropKeptPage(): void {
  document.getElementById('kept-page')?.remove();
  document.getElementById('kept-page-style')?.remove();
}

function read(): KeptPage | undefined {
  try {
    const text = localStorage.getItem(keptPageKey);
    return text ? (JSON.parse(text) as KeptPage) : undefined;
  } catch {
    return undefined;
  }
}

/** Forgets the kept page unless it is this user's: on sign-out and when someone else signs in. */
export function forgetKeptPage(uid?: string | null): void {
  if (uid && read()?.uid === uid) return;
  try {
    localStorage.removeItem(keptPageKey);
  } catch {
    // Storage that cannot be written holds nothing to forget.
  }
  const drawn = shown();
  if (drawn && drawn.uid !== uid) dropKeptPage();
}

const xhtml = 'http://www.w3.org/1999/xhtml';

/** A copy of `live` without the parts that are not drawn (other tabs' screens, closed panels). */
function drawnCopy(live: Element): Element {
  const copy = live.cloneNode(false) as Element;
  for (const child of Array.from(live.childNodes)) {
    if (child.nodeType !== 1) {
      copy.appendChild(child.cloneNode(false));
      continue;
    }
    const element = child as Element;
    // A drawing is copied whole: its gradients and other definitions are never drawn themselves.
    if (element.namespaceURI !== xhtml) {
      copy.appendChild(element.cloneNode(true));
      continue;
    }
    if (element.getClientRects().length === 0 && getComputedStyle(element).display !== 'contents') continue;
    copy.appendChild(drawnCopy(element));
  }
  return copy;
}

/** The page's own styles: every rule the document holds, in order (React Native Web adds its rules live). */
function pageStyles(): string {
  const parts: string[] = [];
  for (const sheet of Array.from(document.styleSheets)) {
    if ((sheet.ownerNode as Element | null)?.id === 'kept-page-style') continue;
    try {
      for (const rule of Array.from(sheet.cssRules)) parts.push(rule.cssText);
    } catch {
      // A sheet from elsewhere keeps its rules to itself.
    }
  }
  return parts.join('\n');
}

/**
 * Keeps the page at `path` as it stands now for `uid`, when the screen with `screenTestId` is the one on
 * show. Not while a sheet or dialog is open over it, and never the kept picture itself.
 */
export function keepPage(path: string, uid: string, screenTestId: string): void {
  const root = document.getElementById('root');
  if (!root || document.getElementById('kept-page')) return;
  const screen = root.querySelector(`[data-testid="${screenTestId}"]`);
  if (!screen || screen.getClientRects().length === 0) return;
  if (root.querySelector('[aria-modal="true"]')) return;
  const html = drawnCopy(root).innerHTML;
  const css = pageStyles();
  if (html.length + css.length > maxKeptChars) return;
  try {
    const kept: KeptPage = {
      v: 1,
      path,
      uid,
      savedAt: Date.now(),
      html,
      css,
      width: window.innerWidth,
      signedInHere: localStorage.getItem(sessionKey) !== null,
    };
    localStorage.setItem(keptPageKey, JSON.stringify(kept));
  } catch {
    // Full or refused storage: the next visit waits for the app, as it would have anyway.
  }
}

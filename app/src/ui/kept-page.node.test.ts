/** @jest-environment jsdom */
import { sessionKey } from '@quillora/ky-core';

import {
  forgetKeptPage,
  type KeptPage,
  keepPage,
  keptPageKey,
  keptPageScript,
  keptPageShown,
} from './kept-page.web';

const day = 24 * 60 * 60 * 1000;

/**
 * The defaults describe a page that may be drawn at `/home`: current shape, one day old, same
 * width as the window. A test overrides one field to see that field alone decide the result.
 */
const keptFor = (fields: Partial<KeptPage> = {}): KeptPage => ({
  v: 1,
  path: '/home',
  uid: 'ann',
  savedAt: Date.now() - day,
  html: '<div data-testid="stats-grid"><div>USD12.00</div></div>',
  css: '.r-figure { color: red; }',
  width: window.innerWidth,
  ...fields,
});

/** A page as the export writes one that waits for start-up, at `path`, then the script as the page runs it. */
function load(path: string, stored: { kept?: unknown; session?: unknown } = {}) {
  // The address and the storage have to be set before the script runs, as it decides once, at that
  // moment, whether to draw.
  window.history.replaceState(null, '', path);
  document.head.innerHTML = '';
  document.body.innerHTML = '<div id="root"><div id="splash" aria-hidden="true"></div></div>';
  localStorage.clear();
  if (stored.kept !== undefined) localStorage.setItem(keptPageKey, JSON.stringify(stored.kept));
  if (stored.session !== undefined) localStorage.setItem(sessionKey, JSON.stringify(stored.session));
  // Clears what an earlier run may have left on the window, so each load starts like a fresh page.
  delete (window as { quilloraKeptPage?: unknown }).quilloraKeptPage;
  // `keptPageScript` is source text, and `new Function` runs it in the global scope. It can use
  // `window`, `document` and `localStorage`, but none of this module's imports or variables.
  new Function(keptPageScript)();
  return document.getElementById('kept-page');
}

afterEach(() => {
  localStorage.clear();
  delete (window as { quilloraKeptPage?: unknown }).quilloraKeptPage;
});

describe('the page kept from the last visit', () => {
  it('is drawn over a waiting page in place of the splash, as a picture with no test ids', () => {
    const box = load('/home', { kept: keptFor(), session: { refreshToken: 'r', user: { uid: 'ann' } } });
    expect(box).not.toBeNull();
    expect(box!.getAttribute('aria-hidden')).toBe('true');
    // The kept markup carries `data-testid="stats-grid"`, but in the drawn copy it reads
    // `data-kept-testid`, so looking up a test id cannot find the picture instead of the live
    // page.
    expect(box!.querySelector('[data-testid]')).toBeNull();
    expect(box!.querySelector('[data-kept-testid="stats-grid"]')!.textContent).toBe('USD12.00');
    expect(document.getElementById('splash')).toBeNull();
    expect(document.getElementById('kept-page-style')!.textContent).toContain('.r-figure');
    expect(keptPageShown()).toBe(true);
  });

  // The last column is 'drawn' or undefined. No sign-in is stored in these rows and the kept page
  // lacks `signedInHere`, so the stored session plays no part. The age row uses 8 days against the
  // one-day default that passes.
  it.each([
    ['another address', '/books', keptFor(), undefined],
    ['the same address with a trailing slash is the same page', '/home/', keptFor(), 'drawn'],
    ['kept over a week ago', '/home', keptFor({ savedAt: Date.now() - 8 * day }), undefined],
    ['kept in another shape', '/home', { ...keptFor(), v: 2 }, undefined],
    ['laid out for another width', '/home', keptFor({ width: window.innerWidth - 1 }), undefined],
    ['not JSON', '/home', 'not json', undefined],
  ])('%s', (_what, path, kept, drawn) => {
    const box = load(path, { kept });
    expect(box ? 'drawn' : undefined).toBe(drawn);
    // A refused page must leave the splash alone, or the visitor would face an empty screen during
    // start-up.
    if (!box) expect(document.getElementById('splash')).not.toBeNull();
  });

  // Each row uses ann's page kept with `signedInHere` set. The flag is what makes a missing
  // session a reason to refuse: without it, the `/home/` row above is drawn with no session
  // stored.
  it.each([
    ['signed in as someone else', { refreshToken: 'r', user: { uid: 'bob' } }],
    ['a stored sign-in without its user', { refreshToken: 'r' }],
    ['signed out, where it was kept while signed in here', undefined],
  ])('is not drawn %s', (_what, session) => {
    expect(load('/home', { kept: keptFor({ signedInHere: true }), session })).toBeNull();
    expect(document.getElementById('splash')).not.toBeNull();
  });

  it('is not drawn on a page that does not wait for start-up', () => {
    window.history.replaceState(null, '', '/home');
    // Built by hand because `load` writes a splash. The kept page itself is acceptable here, so
    // the root holding a form and no splash is the only reason not to draw.
    document.body.innerHTML = '<div id="root"><form></form></div>';
    localStorage.setItem(keptPageKey, JSON.stringify(keptFor()));
    new Function(keptPageScript)();
    expect(document.getElementById('kept-page')).toBeNull();
  });

  it('loses whatever could run before it is shown', () => {
    // Each snippet would set `window.ran` to a different number, so a failure shows which one got
    // through. The space before `javascript:` matters because browsers strip leading spaces from
    // an address, and the SVG link tests the namespaced attribute.
    const html = [
      '<img src="/cover.png" onerror="window.ran = 1">',
      '<script>window.ran = 2</script>',
      '<a href=" javascript:window.ran = 3">x</a>',
      '<svg><a xlink:href="javascript:window.ran = 4"><text>y</text></a></svg>',
      '<iframe src="/elsewhere"></iframe>',
      '<div onclick="window.ran = 5" style="color: red">z</div>',
    ].join('');
    const box = load('/home', { kept: keptFor({ html }) })!;
    // Looks through the values of all attributes on all elements, so a handler left under a name
    // not listed above would be found too.
    const attributes = [...box.querySelectorAll('*')].flatMap((e) => [...e.attributes].map((a) => a.value));
    expect(attributes.filter((value) => value.includes('window.ran'))).toEqual([]);
    expect(box.querySelector('script, iframe')).toBeNull();
    // The cleaning must not go too far: a plain image address and an inline style have to survive,
    // or the picture would not look like the page.
    expect(box.querySelector('img')!.getAttribute('src')).toBe('/cover.png');
    expect(box.querySelector('div')!.getAttribute('style')).toBe('color: red');
    expect((window as { ran?: number }).ran).toBeUndefined();
  });
});

describe('forgetting the kept page', () => {
  it.each([
    ['signed out', null, false],
    ['someone else signed in', 'bob', false],
    ['its own author still signed in', 'ann', true],
  ])('%s', (_what, uid, kept) => {
    // Loading draws the page as well as storing it, so the test can check that the stored copy and
    // the box on screen go, or stay, together.
    load('/home', { kept: keptFor() });
    forgetKeptPage(uid);
    expect(localStorage.getItem(keptPageKey) !== null).toBe(kept);
    expect(document.getElementById('kept-page') !== null).toBe(kept);
  });
});

describe('keeping the page', () => {
  // No layout here: as in a browser, what is hidden and a drawing's definitions have no boxes.
  const drawn = (element: Element) => !element.closest('[style*="display: none"], defs');
  let rects: jest.SpyInstance;
  beforeEach(() => {
    // A `function` rather than an arrow, because the mock needs the element it was called on as
    // `this`. Drawn elements report one box and the others none; the box itself is an empty
    // object.
    rects = jest.spyOn(Element.prototype, 'getClientRects').mockImplementation(function (this: Element) {
      return (drawn(this) ? [{}] : []) as unknown as DOMRectList;
    });
  });
  // The spy sits on the shared prototype, so it is restored after each test.
  afterEach(() => rects.mockRestore());

  const page = (extra = '') => {
    document.body.innerHTML = `<div id="root">
      <div data-testid="home-screen"><p>USD12.00</p>
        <svg><defs><linearGradient id="qg1"><stop offset="0"></stop></linearGradient></defs>
          <rect fill="url(#qg1)"></rect></svg></div>
      <div style="display: none"><p>Another tab</p></div>${extra}</div>`;
  };
  // An absent key is parsed as the text 'null', so nothing stored comes back as null and not as a
  // parse error.
  const stored = () => JSON.parse(localStorage.getItem(keptPageKey) ?? 'null') as KeptPage | null;

  it('keeps what is drawn, with drawings whole, and leaves out what is not', () => {
    page();
    keepPage('/home', 'ann', 'home-screen');
    const kept = stored()!;
    expect(kept).toMatchObject({
      v: 1,
      path: '/home',
      uid: 'ann',
      signedInHere: false,
      width: window.innerWidth,
    });
    expect(kept.html).toContain('USD12.00');
    // The gradient sits in `defs` and has no box, yet the rectangle is filled through `url(#qg1)`.
    // Dropping it like other boxless elements would lose the fill.
    expect(kept.html).toContain('<linearGradient id="qg1">');
    expect(kept.html).not.toContain('Another tab');
  });

  // The last column is the test id of the screen asked for. The page holds only `home-screen`, so
  // the first row asks for one that is not there, while the second asks for the right one with a
  // modal element beside it.
  it.each([
    ['its screen is not the one on show', '', 'other-screen'],
    ['a dialog is open over it', '<div aria-modal="true">Sure?</div>', 'home-screen'],
  ])('keeps nothing while %s', (_what, extra, screen) => {
    page(extra);
    keepPage('/home', 'ann', screen);
    expect(stored()).toBeNull();
  });
});

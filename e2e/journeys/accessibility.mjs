// Accessibility: axe over every screen, signed out and in, at phone and tablet sizes, with sheets open and in
// the empty states; each journey names every screen that breaks a rule, not only the first.
import { join } from 'node:path';

import { checkA11y } from '../lib/a11y.mjs';
import { signIn } from '../lib/author.mjs';
import { authorOrSkip } from '../lib/backend.mjs';
import { phone, tablet } from '../lib/browser.mjs';
import { expectVisible } from '../lib/expect.mjs';

/**
 * The text fields under `selector` as Chromium gives them to screen readers (name, description, states),
 * and the names that are also read as text of their own there (a drawn label read besides its field).
 */
async function spokenFields(page, selector) {
  // A DevTools session reaches Chromium's own accessibility tree. It is detached in the finally
  // block, so a failed query does not leave it attached.
  const cdp = await page.context().newCDPSession(page);
  try {
    await cdp.send('Accessibility.enable');
    // The evaluation returns a handle to the element, which the tree query needs to stay inside
    // that subtree. JSON.stringify quotes the selector, so one that holds double quotes itself,
    // such as a data-testid selector, still makes a valid expression.
    const { result } = await cdp.send('Runtime.evaluate', {
      expression: `document.querySelector(${JSON.stringify(selector)})`,
    });
    // A selector that matches nothing evaluates to null, which has no object id to search under.
    if (!result.objectId) throw new Error(`Nothing on the page matches ${selector}.`);
    const query = async (role) =>
      (await cdp.send('Accessibility.queryAXTree', { objectId: result.objectId, role })).nodes;
    // The tree lists states as name and value pairs with the value wrapped once more, hence the
    // double value. A state that is not listed gives undefined.
    const state = (node, name) => node.properties?.find((p) => p.name === name)?.value.value;
    // The invalid state can come as a boolean or as a word, so absent, false and "false" all mean
    // valid, and anything else, such as "true", means invalid.
    const fields = (await query('textbox')).map((node) => ({
      name: node.name?.value ?? '',
      description: node.description?.value ?? '',
      invalid: ![undefined, false, 'false'].includes(state(node, 'invalid')),
      required: state(node, 'required') === true,
      disabled: state(node, 'disabled') === true,
    }));
    // A field's name that also stands as a text node of its own is echoed: a field named Email
    // beside a separate text "Email" gives echoed ["Email"].
    const texts = new Set((await query('StaticText')).map((node) => node.name?.value));
    return { fields, echoed: fields.map((f) => f.name).filter((name) => texts.has(name)) };
  } finally {
    await cdp.detach();
  }
}

/** What is wrong with the fields under `selector` against `expected` (name to its description and states). */
async function fieldProblems(page, selector, expected) {
  // Echoed labels are reported for every field found, while names, descriptions and states are
  // compared only for the fields in expected. An extra field is therefore no problem in itself.
  const { fields, echoed } = await spokenFields(page, selector);
  const problems = echoed.map((name) => `the label "${name}" is read again beside its field`);
  for (const [name, want] of Object.entries(expected)) {
    const field = fields.find((f) => f.name === name);
    if (!field) {
      problems.push(`no field is named "${name}" (${fields.map((f) => `"${f.name}"`).join(', ')})`);
      continue;
    }
    // Defaults come first, so an empty object demands no description and all three states off, and
    // { required: true } changes only that one demand.
    const got = { description: '', invalid: false, required: false, disabled: false, ...want };
    for (const key of Object.keys(got)) {
      if (field[key] !== got[key]) problems.push(`"${name}" has ${key} ${JSON.stringify(field[key])}`);
    }
  }
  return problems;
}

/** Runs each check and fails once at the end with all that broke. */
function collector(page, size) {
  const broken = [];
  return {
    async check(label, allow) {
      try {
        await checkA11y(page, `${label} at ${size}`, allow);
      } catch (error) {
        // The message is kept and the error swallowed, so the journey goes on to its next screen.
        broken.push(error.message);
      }
    },
    /** Each field under `selector` is named once, by its label, with its description and states. */
    async fields(label, selector, expected) {
      // Mismatches are collected, but a selector that matches nothing throws out of here and ends
      // the journey at once.
      const problems = await fieldProblems(page, selector, expected);
      broken.push(...problems.map((problem) => `${label} at ${size}: ${problem}`));
    },
    // Has to be the last call of a journey: until then the findings are only stored, and without
    // it a journey with broken screens would pass.
    done() {
      if (broken.length > 0) throw new Error(broken.join('\n      '));
    },
  };
}

async function settle(page, locator, what) {
  // Waits up to 15 seconds for the element, then 300 ms more before the caller checks the page.
  await expectVisible(locator, what, 15_000);
  await page.waitForTimeout(300);
}

/**
 * Builds the signed-out journey for one viewport. Rule breaks wait for the end, but an element
 * that never appears stops the journey where it is.
 */
function signedOut(viewport, size) {
  return {
    name: `accessibility: the signed-out screens at ${size}`,
    viewport,
    async run({ page, open }) {
      const a11y = collector(page, size);
      await open('/intro');
      await settle(page, page.getByRole('button', { name: 'Next', exact: true }), 'the intro');
      await a11y.check('the intro');
      await open('/signin');
      await settle(page, page.getByTestId('signin-email'), 'the sign-in form');
      await a11y.check('sign-in');
      // Read before the form is submitted, so neither field may be marked invalid yet.
      await a11y.fields('sign-in', '#root', { Email: {}, Password: {} });
      // Nothing has been typed, so this submits an empty form to bring out its errors.
      await page.getByRole('button', { name: 'Sign in', exact: true }).click();
      await page.waitForTimeout(300);
      await a11y.check('sign-in with its errors');
      await open('/signup');
      await settle(page, page.getByTestId('signup-email'), 'the sign-up form');
      await a11y.check('sign-up');
      await open('/reset');
      await settle(page, page.getByTestId('reset-email'), 'the reset form');
      await a11y.check('the password reset');
      await open('/plans');
      // No element is awaited on this page, so the fixed pause alone gives it time to draw.
      await page.waitForTimeout(800);
      await a11y.check('plans, signed out');
      await open('/preview');
      await settle(page, page.getByTestId('preview-page-home'), 'the preview');
      await a11y.check('the preview home');
      for (const name of ['books', 'sales']) {
        // The tab is looked up inside the preview's own bar, so a tab with the same test id
        // elsewhere on the page cannot be hit.
        await page.getByTestId('preview-tab-bar').getByTestId(`tab-${name}`).click();
        await page.waitForTimeout(500);
        await a11y.check(`the preview ${name}`);
      }
      a11y.done();
    },
  };
}

function signedInDemo(viewport, size) {
  return {
    name: `accessibility: the demo author's screens at ${size}`,
    viewport,
    demo: true,
    async run({ page, open, demo }) {
      const a11y = collector(page, size);
      await signIn(page, open, demo);
      await settle(page, page.locator('[data-testid^="book-card-"]'), 'the home shelf');
      await a11y.check('home');
      // Each entry holds a path, a label for the report and an element that shows the page is
      // there. Locators are evaluated when used, so they can be built before their pages are
      // opened.
      const screens = [
        ['/books', 'books', page.getByTestId('books-list')],
        ['/sales', 'sales', page.getByTestId('sales-screen')],
        ['/services', 'services', page.locator('#root *')],
        ['/orders', 'orders', page.locator('#root *')],
        ['/activity', 'activity', page.locator('#root *')],
        ['/newsletters', 'newsletters', page.locator('#root *')],
        ['/publish', 'the wizard, step 1', page.getByText('Step 1 of 4')],
        ['/more', 'settings', page.locator('#root *')],
        ['/plans', 'plans', page.locator('#root *')],
        ['/book/demo-saltroad', 'a book', page.getByTestId('book-header')],
      ];
      for (const [path, label, ready] of screens) {
        await open(path);
        await settle(page, ready, label);
        // The "#root *" entries wait only for something under the root, so this pause is what
        // gives their content time to arrive.
        await page.waitForTimeout(500);
        await a11y.check(label);
      }
      await open('/nowhere');
      await settle(page, page.getByText('Page not found'), 'the not-found page');
      await a11y.check('the not-found page');
      a11y.done();
    },
  };
}

/** The demo author's sheets, menus, dialogs and the pages reached from lists. */
function demoOverlays(viewport, size) {
  return {
    name: `accessibility: the demo author's sheets, menus and dialogs at ${size}`,
    viewport,
    demo: true,
    async run({ page, open, demo }) {
      const a11y = collector(page, size);
      await signIn(page, open, demo);
      // Opens the book's page anew and waits for its sales snapshot, which gives every overlay
      // below the same starting point.
      const book = async () => {
        await open('/book/demo-saltroad');
        await settle(page, page.getByTestId('sales-snapshot'), 'the book');
      };
      await book();
      await page.getByTestId('edit-menu-button').click();
      await settle(page, page.getByRole('menuitem').first(), 'the edit menu');
      await a11y.check('the book edit menu');
      for (const [item, sheet] of [
        ['Edit details', 'details-sheet'],
        ['Edit categories', 'categories-sheet'],
        ['Edit pricing', 'pricing-sheet'],
        ['Formats & distribution', 'options-sheet'],
      ]) {
        // The previous round left its sheet open, and reopening the page clears it before the menu
        // is used again.
        await book();
        await page.getByTestId('edit-menu-button').click();
        await page.getByRole('menuitem', { name: item, exact: true }).click();
        await settle(page, page.getByTestId(sheet), `the "${item}" sheet`);
        await a11y.check(`the "${item}" sheet`);
        if (sheet === 'details-sheet') {
          // Only these two fields are compared in full; the sheet's other fields are just checked
          // for echoed labels.
          await a11y.fields('the details sheet', '[data-testid="details-sheet"]', {
            Title: { required: true },
            Keywords: { description: 'Comma separated, up to 7' },
          });
        }
      }

      // A question dialog, left unanswered.
      await book();
      await page.getByTestId('unpublish').click();
      await settle(page, page.getByText('Unpublish this book?'), 'the unpublish question');
      await a11y.check('the unpublish dialog');

      await open('/orders');
      // Takes whichever order is listed first, so the demo author needs at least one order.
      await page.locator('[data-testid^="order-card-"]').first().click();
      await settle(page, page.getByRole('button', { name: 'Message the freelancer' }), 'an order');
      await a11y.check('an order');
      await page.getByRole('button', { name: 'Message the freelancer' }).click();
      await page.waitForTimeout(1000);
      await a11y.check('the order chat');

      await open('/more');
      await settle(page, page.getByRole('tab', { name: 'Billing' }), 'settings');
      // Read before the loop below moves to the other tabs, while the account tab is still on
      // show.
      await a11y.fields('the account tab', '[data-testid="account-tab"]', {
        Name: {},
        'Pen name': {},
        Email: {
          disabled: true,
          description: 'Email cannot be changed here. Contact support if you need to update it.',
        },
        Bio: {},
      });
      for (const tab of ['Billing', 'Payouts', 'Notifications']) {
        await page.getByRole('tab', { name: tab }).click();
        await page.waitForTimeout(600);
        await a11y.check(`settings: ${tab}`);
      }
      // Signing out comes last because everything above needs the session.
      await page.getByRole('button', { name: 'Sign out' }).click();
      await settle(page, page.getByTestId('signed-out-gate'), 'the signed-out gate');
      await a11y.check('the signed-out gate');
      a11y.done();
    },
  };
}

/** Every stat figure on the page that is cut or runs past its card. */
function cutFigures(page) {
  // The callback runs inside the page, so it cannot use variables of this module, and it returns
  // the texts because DOM nodes cannot be passed back. Figures without an offsetParent, such as
  // those in hidden screens, are left out.
  return page.evaluate(() =>
    [...document.querySelectorAll('[data-testid="stat-value"]')]
      .filter((node) => node.offsetParent !== null)
      .filter((node) => {
        // A figure is cut when its text ends in dots, its content is wider than its box, or its
        // right edge passes the card's. One pixel is allowed for rounding: in a box 80 wide,
        // content of 81 passes and 82 is cut.
        const card = node.closest('[data-testid="stat-card"]');
        const text = node.textContent ?? '';
        return (
          /(\.\.\.|…)$/.test(text) ||
          node.scrollWidth > node.clientWidth + 1 ||
          (card !== null && node.getBoundingClientRect().right > card.getBoundingClientRect().right + 1)
        );
      })
      .map((node) => node.textContent),
  );
}

// A phone at 200% zoom lays the page out in half its CSS width.
const zoomed = { width: 195, height: 422 };

/**
 * The size text only appears in journey names and messages, so it must be kept in step with the
 * viewport beside it by hand.
 */
export default [
  signedOut(phone, '390x844'),
  signedOut(tablet, '1024x768'),
  signedInDemo(phone, '390x844'),
  signedInDemo(tablet, '1024x768'),
  demoOverlays(phone, '390x844'),
  demoOverlays(tablet, '1024x768'),
  {
    name: 'accessibility: at 200% zoom the demo figures on Home and Sales show whole',
    viewport: zoomed,
    demo: true,
    async run({ page, open, demo }) {
      await signIn(page, open, demo);
      for (const path of ['/home', '/sales']) {
        await open(path);
        await expectVisible(
          page.locator('[data-testid="stat-value"]:visible'),
          `the figures on ${path}`,
          15_000,
        );
        // Loaded: no figure still shows the "..." of its loading state.
        await page.waitForFunction(
          () =>
            [...document.querySelectorAll('[data-testid="stat-value"]')].every(
              (node) => node.offsetParent === null || node.textContent !== '...',
            ),
          undefined,
          { timeout: 15_000 },
        );
        await page.waitForTimeout(500);
        // The wait for loading matters here: a figure still reading "..." ends in dots and would
        // be reported as cut.
        const cut = await cutFigures(page);
        // Thrown inside the loop, so cut figures on Home end the journey before Sales is measured.
        if (cut.length > 0) throw new Error(`On ${path} these figures are cut: ${cut.join(', ')}`);
      }
    },
  },
  {
    name: "accessibility: a fresh author's empty screens at 390x844, and the error states",
    viewport: phone,
    async run({ page, open, baseUrl, skip, artifacts }) {
      // An author other than the demo one is used, because the empty states need an account
      // without books, sales or orders.
      const author = await authorOrSkip(baseUrl, skip);
      const a11y = collector(page, '390x844');
      await signIn(page, open, author);
      await page.waitForTimeout(800);
      await a11y.check('an empty home');
      for (const [path, label] of [
        ['/books', 'no books'],
        ['/sales', 'no sales'],
        ['/orders', 'no orders'],
        ['/activity', 'no activity'],
      ]) {
        await open(path);
        // These pages are given a fixed time, with no element awaited, before they are checked.
        await page.waitForTimeout(1200);
        await a11y.check(label);
      }
      // The error states: every read refused, as when the server cannot be reached.
      await page.route(
        (url) => /\/(db|api\/fn|storage)\//.test(url.pathname),
        (route) => route.abort('connectionrefused'),
      );
      // The refusal stays in force from here on, so these pages must follow the empty ones. Only
      // paths with a /db/, /api/fn/ or /storage/ part are refused; other requests still go
      // through.
      for (const [path, label] of [
        ['/sales', 'sales that cannot be read'],
        ['/orders', 'orders that cannot be read'],
      ]) {
        await open(path);
        await page.waitForTimeout(2500);
        // slice(1) drops the leading slash, so "/sales" is saved as
        // accessibility-sales-error-390x844.png.
        await page.screenshot({ path: join(artifacts, `accessibility-${path.slice(1)}-error-390x844.png`) });
        await a11y.check(label);
      }
      a11y.done();
    },
  },
];

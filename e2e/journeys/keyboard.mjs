// The keyboard alone: Tab, Shift+Tab, Enter, Space and Escape, with document.activeElement checked at
// each step. The demo author signs in, goes to the Publish tab past the screens kept behind it, takes the
// wizard's first step, opens and leaves a book's edit sheet, a confirmation and the split sheet's role menu,
// and filters sales; the wizard's trim size list, on a demo author of its own.
import { demoSession } from '../lib/backend.mjs';
import { docx, docxType } from '../lib/docx.mjs';
import { phone, tablet } from '../lib/browser.mjs';
import { signIn } from '../lib/author.mjs';
import { assert, expectHidden, expectPath, expectVisible, waitFor } from '../lib/expect.mjs';
import { continueTo, stepLine } from '../lib/wizard.mjs';

/** What has focus: its test id, role, name, and whether it sits in a hidden, inert or open modal part. */
const focused = (page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    if (!el || el === document.body) return null;
    return {
      testId: el.getAttribute('data-testid') ?? '',
      role: el.getAttribute('role') ?? el.tagName.toLowerCase(),
      name: (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 60),
      hidden: el.closest('[aria-hidden="true"],[inert]') !== null,
      inSheet: el.closest('[data-testid$="-sheet"],[data-testid="app-sheet"]') !== null,
      inDialog: el.closest('[data-testid="confirm-dialog"]') !== null,
      checked: el.getAttribute('aria-checked'),
    };
  });

const show = (f) => (f ? `${f.role} "${f.name}" (${f.testId || 'no test id'})` : 'nothing');

/** Presses Tab (Shift+Tab with `back`) until `matches` holds for the focused element; fails on a hidden stop. */
async function tabTo(page, matches, what, { max = 40, back = false } = {}) {
  const seen = [];
  for (let i = 0; i < max; i += 1) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const f = await focused(page);
    assert(!f?.hidden, `Tab reached ${show(f)}, hidden behind the page, on the way to ${what}.`);
    if (f && matches(f)) return seen.length + 1;
    seen.push(show(f));
  }
  throw new Error(`${max} presses of Tab never reached ${what}; they went to ${seen.join(', ')}.`);
}

const byTestId = (id) => (f) => f.testId === id;
const byName = (name) => (f) => f.name === name;

async function expectFocus(page, matches, what) {
  const deadline = Date.now() + 5_000;
  let last = null;
  while (Date.now() < deadline) {
    last = await focused(page);
    if (last !== null && matches(last)) return;
    await page.waitForTimeout(100);
  }
  throw new Error(`Expected focus on ${what}, but it is on ${show(last)}.`);
}

const trimDemo = { email: 'trim-keys-demo@quillora.test', password: 'trim-keys-journey-pass' };

/** Presses each key in turn and checks the menu item it leaves focused. */
async function menuKeysFrom(page, menu, steps) {
  for (const [key, item] of steps) {
    await page.keyboard.press(key);
    await expectFocus(page, byName(item), `"${item}" after ${key} in ${menu}`);
  }
}

export default [
  {
    name: 'keyboard: sign-in, the Publish tab past hidden screens, a wizard step, an edit sheet, a dialog, sales filters',
    viewport: phone,
    demo: true,
    async run({ page, open, demo }) {
      // Sign-in: the fields and the button in reading order, Enter to send.
      await open('/signin');
      await expectVisible(page.getByTestId('signin-email'), 'the sign-in form');
      await tabTo(page, byTestId('signin-email'), 'the e-mail field', { max: 3 });
      await page.keyboard.type(demo.email);
      await page.keyboard.press('Tab');
      await expectFocus(page, byTestId('signin-password'), 'the password field');
      await page.keyboard.type(demo.password);
      await page.keyboard.press('Tab');
      await expectFocus(page, byName('Sign in'), '"Sign in"');
      await page.keyboard.press('Enter');
      await expectPath(page, '/home', 15_000);
      await expectVisible(page.getByTestId('home-publish'), 'the home screen');

      // Tabs: Space on Books, then Enter on Publish; the screens kept behind never take a Tab stop
      // (past the bar's last tab, Tab comes round to the top of the page).
      await tabTo(page, byTestId('tab-books'), 'the Books tab');
      await page.keyboard.press('Space');
      await expectVisible(page.getByTestId('books-list'), 'the books list');
      const toNewBook = await tabTo(page, byTestId('new-book'), '"New Book"', { max: 6 });
      assert(toNewBook === 5, `"New Book" took ${toNewBook} presses of Tab from the Books tab, not 5.`);
      await tabTo(page, byTestId('tab-publish'), 'the Publish tab');
      await page.keyboard.press('Enter');
      await expectPath(page, '/publish');
      await expectVisible(stepLine(page, 1), '"Step 1 of 4"');

      // The wizard's first step: the manuscript chosen with Enter, then Continue.
      // From the Publish tab: Services, More, the top of the page, the part chips, the drop zone.
      const presses = await tabTo(page, byName('Choose your manuscript'), 'the manuscript drop zone', {
        max: 8,
      });
      assert(presses === 5, `The drop zone took ${presses} presses of Tab from the Publish tab, not 5.`);
      // Asked for before Enter with time to spare: the browser takes a moment to start catching the chooser.
      const chooser = page.waitForEvent('filechooser', { timeout: 10_000 });
      await page.waitForTimeout(300);
      await expectFocus(page, byName('Choose your manuscript'), 'the drop zone');
      await page.keyboard.press('Enter');
      await (
        await chooser
      ).setFiles({
        name: 'keys.docx',
        mimeType: docxType,
        buffer: docx(['Keys and locks.', 'One two three four five.']),
      });
      await expectVisible(page.getByText(/^Word count: \d+ words$/), 'the word count');
      await tabTo(page, byTestId('wizard-continue'), 'Continue');
      await page.keyboard.press('Enter');
      await expectVisible(stepLine(page, 2), '"Step 2 of 4"');
      await expectVisible(page.getByText('Book Details', { exact: true }), 'the details step');

      // A book's edit sheet, from the pencil's menu: focus goes in, stays in, and comes back.
      await open('/book/demo-saltroad');
      await expectVisible(page.getByTestId('edit-menu-button'), "the book's pencil");
      await tabTo(page, byTestId('edit-menu-button'), 'the pencil');
      await page.keyboard.press('Enter');
      await expectFocus(page, byName('Edit in the wizard'), 'the menu');
      // A menu's keys: Up and Down round its ends, Home and End, and Escape back to the pencil.
      await menuKeysFrom(page, 'the edit menu', [
        ['ArrowDown', 'Edit details'],
        ['End', 'Royalty split'],
        ['ArrowDown', 'Edit in the wizard'],
        ['ArrowUp', 'Royalty split'],
        ['ArrowUp', 'Open wizard on the web'],
        ['Home', 'Edit in the wizard'],
      ]);
      await page.keyboard.press('Escape');
      await expectHidden(page.getByRole('menuitem'), 'the edit menu after Escape');
      await expectFocus(page, byTestId('edit-menu-button'), 'the pencil after Escape in the menu');
      await page.keyboard.press('Enter');
      await expectFocus(page, (f) => f.role === 'menuitem', 'the menu once more');
      await tabTo(page, byName('Edit details'), '"Edit details"', { max: 6 });
      await page.keyboard.press('Enter');
      await expectVisible(page.getByTestId('sheet-close'), 'the details sheet');
      await expectFocus(page, (f) => f.inSheet, 'the details sheet');
      const stops = [];
      for (let i = 0; i < 14; i += 1) {
        await page.keyboard.press('Tab');
        const f = await focused(page);
        assert(f?.inSheet, `Tab left the open sheet for ${show(f)}.`);
        stops.push(f.name);
      }
      assert(stops.includes('Close') && stops.includes('Save'), `The sheet's stops: ${stops.join(', ')}.`);
      await page.keyboard.press('Shift+Tab');
      assert((await focused(page))?.inSheet, 'Shift+Tab left the open sheet.');
      await page.keyboard.press('Escape');
      await expectHidden(page.getByTestId('sheet-close'), 'the sheet after Escape');
      await expectFocus(page, byTestId('edit-menu-button'), 'the pencil after Escape');

      // Its "Close" button, with Space.
      await page.keyboard.press('Enter');
      await expectFocus(page, (f) => f.role === 'menuitem', 'the menu again');
      await tabTo(page, byName('Edit details'), '"Edit details"', { max: 6 });
      await page.keyboard.press('Enter');
      await expectFocus(page, (f) => f.inSheet, 'the details sheet again');
      await tabTo(page, byName('Close'), '"Close"', { max: 14 });
      await page.keyboard.press('Space');
      await expectHidden(page.getByTestId('sheet-close'), 'the sheet after "Close"');
      await expectFocus(page, byTestId('edit-menu-button'), 'the pencil after "Close"');

      // A confirmation: Escape answers "Cancel" and focus goes back to its button.
      await tabTo(page, byTestId('unpublish'), '"Unpublish"');
      await page.keyboard.press('Enter');
      await expectVisible(page.getByTestId('confirm-dialog'), 'the confirmation');
      await expectFocus(page, (f) => f.inDialog, 'the confirmation');
      await page.keyboard.press('Tab');
      await page.keyboard.press('Tab');
      await page.keyboard.press('Tab');
      assert((await focused(page))?.inDialog, 'Tab left the open confirmation.');
      await page.keyboard.press('Escape');
      await expectHidden(page.getByTestId('confirm-dialog'), 'the confirmation after Escape');
      await expectFocus(page, byTestId('unpublish'), '"Unpublish" after Escape');
      // "Cancel": the book is still published.
      await expectVisible(page.getByRole('button', { name: 'Unpublish' }), '"Unpublish" still offered');

      // The split sheet's role dropdown: the menu's keys, and Escape closing the menu alone.
      await tabTo(page, byTestId('edit-menu-button'), 'the pencil again');
      await page.keyboard.press('Enter');
      await expectFocus(page, byName('Edit in the wizard'), 'the menu for the split');
      await page.keyboard.press('End');
      await expectFocus(page, byName('Royalty split'), '"Royalty split"');
      await page.keyboard.press('Enter');
      await expectVisible(page.getByTestId('split-sheet'), 'the split sheet');
      await tabTo(page, byTestId('split-role-0'), "the first contributor's role", { max: 20 });
      await page.keyboard.press('Enter');
      await expectFocus(page, byName('Author'), 'the role menu');
      await menuKeysFrom(page, 'the role menu', [
        ['ArrowDown', 'Co-author'],
        ['End', 'Editor'],
        ['ArrowDown', 'Author'],
        ['ArrowUp', 'Editor'],
        ['ArrowUp', 'Narrator'],
        ['Home', 'Author'],
      ]);
      await page.keyboard.press('Escape');
      await expectHidden(page.getByRole('menuitem'), 'the role menu after Escape');
      await expectVisible(page.getByTestId('split-sheet'), 'the split sheet after Escape in its menu');
      await expectFocus(page, byTestId('split-role-0'), 'the role field after Escape');
      await page.keyboard.press('Escape');
      await expectHidden(page.getByTestId('split-sheet'), 'the split sheet after a second Escape');

      // Sales: a book chosen from the dropdown with Enter, a channel chip checked with Space.
      await open('/sales');
      await expectVisible(page.getByTestId('filter-book'), 'the sales filters');
      await tabTo(page, byTestId('filter-book'), 'the book filter');
      await page.keyboard.press('Enter');
      await expectFocus(page, (f) => f.role === 'menuitem', 'the book menu');
      await tabTo(page, byName('The Salt Road'), '"The Salt Road" in the menu', { max: 8 });
      await page.keyboard.press('Enter');
      await expectHidden(page.getByRole('menuitem'), 'the closed menu');
      await waitFor(
        async () =>
          (await page.getByTestId('filter-book').getAttribute('aria-label')) === 'Book: The Salt Road',
        'the book filter to read "Book: The Salt Road"',
      );
      await expectFocus(page, byTestId('filter-book'), 'the book filter after the choice');
      // Escape closes the menu without a choice.
      await tabTo(page, byTestId('filter-range'), 'the date filter', { max: 2 });
      await page.keyboard.press('Enter');
      await expectFocus(page, byName('This Month'), 'the date menu');
      await menuKeysFrom(page, 'the date menu', [
        ['ArrowDown', 'Last Month'],
        ['End', 'All Time'],
        ['ArrowDown', 'This Month'],
        ['ArrowUp', 'All Time'],
        ['Home', 'This Month'],
      ]);
      await page.keyboard.press('Escape');
      await expectHidden(page.getByRole('menuitem'), 'the date menu after Escape');
      await expectFocus(page, byTestId('filter-range'), 'the date filter after Escape');
      assert(
        (await page.getByTestId('filter-range').getAttribute('aria-label')) === 'Date range: All Time',
        'Escape changed the date range.',
      );
      // Radio chips: Space checks one, Enter the next, as a tap does.
      const chip = (f) => f.testId.startsWith('filter-channel-') && f.checked === 'false';
      await tabTo(page, chip, 'an unchecked channel chip', { max: 6 });
      const first = (await focused(page)).testId;
      await page.keyboard.press('Space');
      await expectFocus(page, (f) => f.testId === first && f.checked === 'true', `${first} checked by Space`);
      await tabTo(page, chip, 'the next channel chip', { max: 2 });
      const second = (await focused(page)).testId;
      await page.keyboard.press('Enter');
      await expectFocus(
        page,
        (f) => f.testId === second && f.checked === 'true',
        `${second} checked by Enter`,
      );
      assert(
        (await page.getByTestId(first).getAttribute('aria-checked')) === 'false',
        `${first} stayed checked beside ${second}.`,
      );
    },
  },
  {
    name: 'keyboard at 1024x768: the rail, then the visible tab alone, round to the rail again',
    viewport: tablet,
    demo: true,
    async run({ page, open, demo }) {
      await signIn(page, open, demo);
      await expectVisible(page.getByTestId('home-publish'), 'the home screen');
      await tabTo(page, byTestId('tab-books'), 'the Books tab on the rail');
      await page.keyboard.press('Enter');
      await expectVisible(page.getByTestId('books-list'), 'the books list');
      // Services and More on the rail come first, then the Books screen; Home, kept behind, never.
      await tabTo(page, byTestId('new-book'), '"New Book"', { max: 4 });
      const stops = [];
      for (;;) {
        await page.keyboard.press('Tab');
        const f = await focused(page);
        assert(!f?.hidden, `Tab reached ${show(f)}, hidden behind the page.`);
        if (f?.testId === 'tab-home') break;
        if (f) stops.push(f.testId);
        assert(stops.length < 80, `Tab never came round to the rail: ${stops.join(', ')}.`);
      }
      assert(
        stops.some((id) => id.startsWith('book-card-')) && !stops.includes('home-publish'),
        `The Books screen's stops: ${stops.join(', ')}.`,
      );
    },
  },
  {
    name: "keyboard: the wizard's trim size list answers Up, Down, Home, End and Escape",
    viewport: phone,
    // A demo author of its own: the cover choice made on the way is stored on the book.
    env: {
      QUILLORA_DEMO_DATA: 'on',
      QUILLORA_DEMO_EMAIL: trimDemo.email,
      QUILLORA_DEMO_PASSWORD: trimDemo.password,
    },
    async run({ page, open, baseUrl }) {
      // The list opens under its field, which keeps focus: Down goes in from there.
      await demoSession(baseUrl, trimDemo);
      await signIn(page, open, trimDemo);
      await open('/wizard/demo-saltroad');
      await expectVisible(page.getByText('Edit Your Book'), 'the wizard over the book', 15_000);
      await continueTo(page, 2);
      await continueTo(page, 3);
      await continueTo(page, 4, 'Book Cover');
      await page.getByRole('radio', { name: 'Hire a Designer' }).click();
      await continueTo(page, 1, 'Formats');
      await continueTo(page, 2, 'Print Options');
      const trim = page.getByRole('button', { name: 'Trim Size' });
      await trim.focus();
      await page.keyboard.press('Enter');
      await expectVisible(page.getByRole('menuitem').first(), 'the trim sizes');
      await menuKeysFrom(page, 'the trim sizes', [
        ['ArrowDown', '5" x 8" (B-Format)'],
        ['ArrowDown', '5.5" x 8.5" (US Trade)'],
        ['End', 'A5 (148 x 210mm)'],
        ['ArrowDown', '5" x 8" (B-Format)'],
        ['ArrowUp', 'A5 (148 x 210mm)'],
        ['Home', '5" x 8" (B-Format)'],
      ]);
      await page.keyboard.press('Escape');
      await expectHidden(page.getByRole('menuitem'), 'the trim sizes after Escape');
      await expectFocus(page, byName('Trim Size'), 'the trim size field after Escape');
      await expectVisible(trim.getByText('5.5" x 8.5" (US Trade)'), 'the trim size kept');
    },
  },
];

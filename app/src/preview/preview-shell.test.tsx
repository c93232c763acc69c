/*
 * Exercises the preview from a visitor's side: the tabbed shell, the locked controls, the banner,
 * the sign-up sheet and the single-book page. Most tests render with a fake navigation and assert
 * on its `push` calls, so no real route is opened; the last group goes through the router to cover
 * the id in the URL. Expected amounts are literal values from the sample data, so changing a
 * sample sale means updating several tests.
 */
import { type Backend, createMemoryBackend } from '@quillora/ky-core';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { fakeNavigation } from '../../test/navigation';
import { renderRoutesWithProviders, renderWithProviders } from '../../test/render';
import PreviewBookRoute from '../app/preview/book';
import { PreviewBookScreen } from './preview-screens';
import { PreviewShell } from './preview-shell';

/**
 * Hands back the fake navigation with the rendered view, so a test can check where a press would
 * have led.
 */
async function renderShell() {
  const navigation = fakeNavigation();
  const view = await renderWithProviders(<PreviewShell />, { navigation });
  return { ...view, navigation };
}

/**
 * Renders the book screen on its own, without the shell, and so relies on the sheet host that the
 * screen brings along.
 */
async function renderBook(id: string) {
  const navigation = fakeNavigation(true);
  const view = await renderWithProviders(<PreviewBookScreen id={id} />, { navigation });
  return { ...view, navigation };
}

/**
 * Queries are narrowed to one page because ids such as `preview-banner` and `preview-sample-tag`
 * occur on several pages, and a `getBy` query throws on more than one match.
 */
const page = (name: string) => screen.getByTestId(`preview-page-${name}`);
const tab = (name: string) =>
  fireEvent.press(within(screen.getByTestId('preview-tab-bar')).getByTestId(`tab-${name}`));

/** The sheet's title once it has opened. */
async function sheetTitle() {
  // Waits for the sheet, since opening it is asynchronous, then reads the header's text. The cast
  // holds only while that header has a single string as its child.
  const sheet = await screen.findByTestId('subscribe-sheet');
  return within(sheet).getByRole('header').props.children as string;
}

/** The props of the sheet itself (the outermost element with its test id). */
const sheetProps = () => screen.UNSAFE_getAllByProps({ testID: 'subscribe-sheet' })[0].props;

// Runs after failing tests too, so a fixed clock does not leak into the next test.
afterEach(() => jest.useRealTimers());

describe('PreviewShell', () => {
  it('opens on the sample home with its figures, books and chart', async () => {
    // Months count from zero, so this is 20 December 2026 at 19:00, late enough for the evening
    // greeting and with nearly the whole year counted. The listed timer functions stay real,
    // because pending renders and awaited work would otherwise wait for a clock that nobody
    // advances.
    jest.useFakeTimers({
      now: new Date(2026, 11, 20, 19, 0),
      doNotFake: [
        'nextTick',
        'queueMicrotask',
        'setImmediate',
        'setTimeout',
        'clearTimeout',
        'setInterval',
        'clearInterval',
      ],
    });
    await renderShell();
    const home = page('home');
    expect(within(home).getByText('Good evening,')).toBeTruthy();
    expect(within(home).getByTestId('preview-author-name')).toHaveTextContent('Odile Marsh');
    const grid = within(home).getByTestId('stats-grid');
    // With December as the current month, the yearly revenue equals the full sample total of
    // 3,129.86. The "2" counts the published books.
    for (const text of ['USD3,129.86', '918', '2', 'USD1,875.04'])
      expect(within(grid).getByText(text)).toBeTruthy();
    expect(within(home).getByText('Peak month: USD855.73')).toBeTruthy();
    // The exact list checks both that no other card appears and that the books come in this order.
    expect(
      within(home)
        .getAllByTestId(/^book-card-/)
        .map((card) => card.props.testID),
    ).toEqual(['book-card-sample-salt', 'book-card-sample-gears', 'book-card-sample-letters']);
    expect(within(home).getByTestId('preview-sample-tag')).toBeTruthy();
  });

  it('counts only this calendar year as "this year": in January, January alone', async () => {
    // Month 0 is January, so this is 20 January 2027 and the calendar year has only just begun.
    jest.useFakeTimers({
      now: new Date(2027, 0, 20, 9, 0),
      doNotFake: [
        'nextTick',
        'queueMicrotask',
        'setImmediate',
        'setTimeout',
        'clearTimeout',
        'setInterval',
        'clearInterval',
      ],
    });
    await renderShell();
    const grid = within(page('home')).getByTestId('stats-grid');
    // The yearly figure falls from 3,129.86 in the December case to the 855.73 of a single month.
    expect(within(grid).getByText('USD855.73')).toBeTruthy();
    // The other figures have no date limit.
    expect(within(grid).getByText('918')).toBeTruthy();
    expect(within(grid).getByText('USD1,875.04')).toBeTruthy();
  });

  it('keeps each page alive across tabs: a hidden banner and the books filter stay as left', async () => {
    await renderShell();
    fireEvent.press(within(page('home')).getByTestId('preview-banner-hide'));
    expect(within(page('home')).queryByTestId('preview-banner')).toBeNull();

    tab('books');
    const books = page('books');
    // Hiding the banner on the home page must not touch this one, because each page holds its own
    // flag.
    expect(within(books).getByTestId('preview-banner')).toBeTruthy();
    expect(within(books).getByText('3 titles in this sample catalogue')).toBeTruthy();
    // The pill's test id is built from its label, "Drafts", not from the filter id `draft`.
    fireEvent.press(within(books).getByTestId('filter-Drafts'));
    expect(
      within(books)
        .getAllByTestId(/^book-card-/)
        .map((c) => c.props.testID),
    ).toEqual(['book-card-sample-letters']);
    // The count describes the whole catalogue, so it stays at 3 although one card is left.
    expect(within(books).getByText('3 titles in this sample catalogue')).toBeTruthy();

    tab('sales');
    expect(within(page('sales')).getByTestId('preview-banner')).toBeTruthy();
    // Going back to a page left earlier shows whether its state survived. A page mounted afresh
    // would bring the banner back.
    tab('home');
    expect(within(page('home')).queryByTestId('preview-banner')).toBeNull();
    tab('books');
    // Two checks for one promise: the pill still looks selected, and the list is still filtered to
    // one card.
    expect(within(page('books')).getByTestId('filter-Drafts').props.accessibilityState).toMatchObject({
      selected: true,
    });
    expect(within(page('books')).getAllByTestId(/^book-card-/)).toHaveLength(1);
  });

  it('shows only the three sample pills, and "Published" the two published books', async () => {
    await renderShell();
    tab('books');
    const books = page('books');
    // Pills have the role `tab`. Comparing the full list also proves that no pill for another
    // status slipped in.
    expect(
      within(books)
        .getAllByRole('tab')
        .map((pill) => pill.props.testID),
    ).toEqual(['filter-All', 'filter-Drafts', 'filter-Published']);
    fireEvent.press(within(books).getByTestId('filter-Published'));
    expect(
      within(books)
        .getAllByTestId(/^book-card-/)
        .map((c) => c.props.testID),
    ).toEqual(['book-card-sample-salt', 'book-card-sample-gears']);
  });

  it('shows the sample sales: awaiting payout, channels and the two books that sold', async () => {
    await renderShell();
    tab('sales');
    const sales = page('sales');
    expect(within(sales).getByText('Sales & Royalties')).toBeTruthy();
    expect(within(sales).getByTestId('preview-sample-tag')).toBeTruthy();
    // Sample figures over all records, with no date limit; the clock is therefore left alone in
    // this test.
    for (const text of ['USD3,129.86', '918', 'USD1,875.04', 'USD898.00']) {
      expect(within(sales).getByText(text)).toBeTruthy();
    }
    const channels = within(sales).getByTestId('by-channel');
    const amazon = within(channels).getByTestId('by-channel-row-amazon');
    // One line, because the page asks the breakdown card for `singleLineLabels`; a long channel
    // name is cut off instead of wrapping.
    expect(within(amazon).getByText('Amazon (Ebook)').props.numberOfLines).toBe(1);
    expect(within(amazon).getByText('483 units')).toBeTruthy();
    expect(within(amazon).getByText('USD1,607.70')).toBeTruthy();
    expect(within(channels).getByText('Ingram (Print)')).toBeTruthy();
    const byBook = within(sales).getByTestId('by-book');
    // The draft has no sales and so gets no row.
    expect(
      within(byBook)
        .getAllByTestId(/^by-book-row-/)
        .map((row) => row.props.testID),
    ).toEqual(['by-book-row-sample-salt', 'by-book-row-sample-gears']);
    expect(within(byBook).getByText('The Salt and the Song')).toBeTruthy();
    // The total splits between two books: 3,129.86 less the 1,781.06 of `sample-salt` leaves
    // 1,348.80 for `sample-gears`.
    expect(within(byBook).getByText('USD1,348.80')).toBeTruthy();
  });

  it('shows the plans as a visitor sees them', async () => {
    await renderShell();
    tab('plans');
    const plans = page('plans');
    expect(within(plans).getByText('Get started free')).toBeTruthy();
    // `getAllByText` is needed because the text occurs twice; `getByText` would throw.
    expect(within(plans).getAllByText('Start free, then upgrade')).toHaveLength(2);
    expect(within(plans).queryByText(/^Upgrade to/)).toBeNull();
  });

  it('reads and writes nothing: no document, file or function call on any page', async () => {
    const calls: string[] = [];
    // Wraps an object so that each method called through the wrapper leaves its name in `calls`,
    // as in `documents.get`, and then runs as usual.
    const recorded = <T extends object>(name: string, target: T): T =>
      new Proxy(target, {
        get(object, key, receiver) {
          const value: unknown = Reflect.get(object, key, receiver);
          // Plain values pass straight through and leave no trace: only calls are recorded.
          if (typeof value !== 'function') return value;
          // The name is noted when the returned function runs, not when the property is read, so
          // merely picking up a method does not count as a call.
          return (...args: unknown[]) => {
            calls.push(`${name}.${String(key)}`);
            // Applied to the original object, not to the proxy. Calls a method makes on `this` are
            // therefore not recorded a second time, and `this` is the object the method expects.
            return (value as (...a: unknown[]) => unknown).apply(object, args);
          };
        },
      });
    const memory = createMemoryBackend();
    // Only documents and files are wrapped. The rest of the memory backend is used as it is, and
    // network requests are watched through `fetch` instead.
    const backend: Backend = {
      ...memory,
      documents: recorded('documents', memory.documents),
      files: recorded('files', memory.files),
    };
    const fetchSpy = jest.spyOn(global, 'fetch');
    try {
      await renderWithProviders(<PreviewShell />, { backend, navigation: fakeNavigation() });
      // Ends on `home`, because the locked row pressed next is on that page.
      for (const name of ['books', 'sales', 'plans', 'home']) tab(name);
      fireEvent.press(within(page('home')).getByTestId('locked-View Sales'));
      // Waiting for the sheet brings its opening into the checked span, so a read triggered by the
      // sheet would be noticed as well.
      await screen.findByTestId('subscribe-sheet');
      expect(calls).toEqual([]);
      expect(fetchSpy).not.toHaveBeenCalled();
    } finally {
      // In `finally`, so that a failed assertion does not leave the spy on the global `fetch` for
      // later tests.
      fetchSpy.mockRestore();
    }
  });

  it('"Sign in" in the top bar and a book card lead out of the shell', async () => {
    const { navigation } = await renderShell();
    fireEvent.press(screen.getByTestId('preview-sign-in'));
    // Looks at the latest call only, which lets both presses share one fake navigation.
    expect(navigation.push).toHaveBeenLastCalledWith('/signin');
    fireEvent.press(within(page('home')).getByTestId('book-card-sample-gears'));
    expect(navigation.push).toHaveBeenLastCalledWith('/preview/book?id=sample-gears');
  });
});

describe('locked controls', () => {
  // Each row names a page, a control on it and the expected title. Different controls may share a
  // title, as the two publish buttons on the home page do.
  it.each([
    ['home', 'preview-publish', 'Sign up to publish a book'],
    ['home', 'locked-Publish a Book', 'Sign up to publish a book'],
    ['home', 'locked-Order a Service', 'Sign up to order a service'],
    ['home', 'locked-View Sales', 'Sign up to track your sales'],
    ['home', 'preview-banner-get-started', 'Sign up to use Quillora'],
    ['books', 'preview-new-book', 'Sign up to add a book'],
    ['sales', 'preview-track-sales', 'Sign up to track real sales'],
    ['sales', 'preview-banner-get-started', 'Sign up to use Quillora'],
  ])('on %s, %s opens the sheet titled "%s"', async (name, testID, title) => {
    const { navigation } = await renderShell();
    tab(name);
    fireEvent.press(within(page(name)).getByTestId(testID));
    expect(await sheetTitle()).toBe(title);
    // A locked control must stay on the page: opening the sheet is all it does.
    expect(navigation.push).not.toHaveBeenCalled();
  });

  // The last two rows show the same button under its two labels. A published book offers "Manage
  // publication" and a draft "Publish this book", with one title for both.
  it.each([
    ['sample-salt', 'locked-Edit book details', 'Sign up to edit your book'],
    ['sample-salt', 'locked-Upload manuscript', 'Sign up to upload a manuscript'],
    ['sample-salt', 'locked-Manage publication', 'Sign up to publish your book'],
    ['sample-letters', 'locked-Publish this book', 'Sign up to publish your book'],
  ])('on the page of %s, %s opens the sheet titled "%s"', async (id, testID, title) => {
    await renderBook(id);
    fireEvent.press(screen.getByTestId(testID));
    expect(await sheetTitle()).toBe(title);
  });
});

describe('the preview banner', () => {
  it('draws its "Get started" gradient left to right, square inside the rounded pill', async () => {
    await renderShell();
    const pill = within(page('home')).getByTestId('preview-banner-get-started');
    // Keeps React components and drops host elements, whose type is a string, so the props are
    // read as they were written in the component code.
    const composite = (node: { type: unknown }) => typeof node.type !== 'string';
    // An SVG corner radius past half the height rounds the ends into an ellipse.
    expect(pill.findAll((node) => composite(node) && Number(node.props.rx) > 0)).toEqual([]);
    // Only the gradient sets `x2`, which makes that prop the way to find it. From (0, 0) to (1, 0)
    // the colour changes along the width and stays constant from top to bottom.
    const [gradient] = pill.findAll((node) => composite(node) && node.props.x2 !== undefined);
    expect([gradient.props.x1, gradient.props.y1, gradient.props.x2, gradient.props.y2]).toEqual([
      '0',
      '0',
      '1',
      '0',
    ]);
  });
});

describe('the subscribe sheet', () => {
  it.each([
    ['subscribe-see-plans', '/plans'],
    ['subscribe-sign-in', '/signin'],
  ])('%s closes the sheet, then opens %s once', async (button, path) => {
    const { navigation } = await renderShell();
    fireEvent.press(within(page('home')).getByTestId('locked-Order a Service'));
    const sheet = await screen.findByTestId('subscribe-sheet');
    expect(within(sheet).getByText('We never take a percentage of your retailer royalties.')).toBeTruthy();
    // Both presses happen inside one `act`, so the second one reaches the button before the
    // closing sheet has been rendered. This is the double tap that must not open the page twice.
    await act(async () => {
      fireEvent.press(within(sheet).getByTestId(button));
      fireEvent.press(within(sheet).getByTestId(button));
    });
    // Comparing the whole call list proves that there was exactly one push, which checking the
    // last call would not.
    expect(navigation.push.mock.calls).toEqual([[path]]);
    expect(sheetProps().visible).toBe(false);
  });

  it('puts the lock above its centred title', async () => {
    await renderShell();
    fireEvent.press(within(page('home')).getByTestId('preview-publish'));
    const sheet = await screen.findByTestId('subscribe-sheet');
    const title = within(sheet).getByRole('header');
    // The style may be a nested array, so it is flattened before a single property is read.
    expect(StyleSheet.flatten(title.props.style).textAlign).toBe('center');
    // The heading block: the title's text and its own view.
    const heading = title.parent?.parent;
    // If the parents are not found, the expression is undefined and the assertion fails plainly.
    // With a heading block, `getByTestId` throws when the lock is not inside it.
    expect(heading && within(heading).getByTestId('subscribe-lock')).toBeTruthy();
  });

  it('closes without going anywhere when dismissed', async () => {
    const { navigation } = await renderShell();
    fireEvent.press(within(page('home')).getByTestId('preview-publish'));
    await screen.findByTestId('subscribe-sheet');
    // Calls the sheet's own dismiss handler, as a tap outside would, and the async `act` lets the
    // resulting state change settle before the checks.
    await act(async () => sheetProps().onDismiss());
    expect(sheetProps().visible).toBe(false);
    expect(navigation.push).not.toHaveBeenCalled();
  });
});

describe('PreviewBookScreen', () => {
  // The formats and channels are looked up inside their own cards, so the same word elsewhere on
  // the page cannot satisfy the check.
  it('shows a published book with its formats, live channels and its own sales', async () => {
    await renderBook('sample-salt');
    expect(screen.getByText('The Salt and the Song')).toBeTruthy();
    expect(screen.getByText('Odile Marsh')).toBeTruthy();
    expect(screen.getByTestId('preview-sample-tag')).toBeTruthy();
    expect(within(screen.getByTestId('preview-formats')).getByText('Ebook')).toBeTruthy();
    expect(within(screen.getByTestId('preview-formats')).getByText('Print')).toBeTruthy();
    const distribution = screen.getByTestId('preview-distribution');
    expect(within(distribution).getAllByTestId(/^channel-chip-/)).toHaveLength(4);
    // One "Live" for each of the four chips, because the page gives each channel that status.
    expect(within(distribution).getAllByText('Live')).toHaveLength(4);
    const performance = screen.getByTestId('preview-performance');
    // This book's share alone: 1,781.06 of the 3,129.86 total, and 584 of the 918 units. The
    // shared total here would mean that the sales were not filtered by book.
    expect(within(performance).getByText('USD1,781.06')).toBeTruthy();
    expect(within(performance).getByText('584')).toBeTruthy();
  });

  // A draft drops the Performance card because of its status and the Distribution card because its
  // channel list is empty. The Formats card stays, since one format is set.
  it('shows the draft without sales or channels, to be published', async () => {
    await renderBook('sample-letters');
    expect(screen.getByText('Letters to No One')).toBeTruthy();
    expect(screen.queryByTestId('preview-performance')).toBeNull();
    expect(screen.queryByTestId('preview-distribution')).toBeNull();
    const formats = screen.getByTestId('preview-formats');
    expect(within(formats).getByText('Ebook')).toBeTruthy();
    expect(within(formats).queryByText('Print')).toBeNull();
    expect(screen.getByTestId('locked-Publish this book')).toBeTruthy();
    expect(screen.queryByTestId('locked-Manage publication')).toBeNull();
  });

  it('hides its banner on its own', async () => {
    // The book page keeps its own banner flag outside the shell, so hiding has to work here
    // without any tab page.
    await renderBook('sample-gears');
    fireEvent.press(screen.getByTestId('preview-banner-hide'));
    expect(screen.queryByTestId('preview-banner')).toBeNull();
  });

  // A missing id and a well-formed but unknown one both end at the first sample book, by different
  // ways: the first has no value to look up, while `nope` is looked up and not found.
  it.each([
    ['/preview/book', 'The Salt and the Song'],
    ['/preview/book?id=nope', 'The Salt and the Song'],
    ['/preview/book?id=sample-gears', 'Gears of the Hollow Court'],
  ])('%s shows "%s"', async (url, title) => {
    // Uses the route component instead of the bare screen, so reading the id from the URL is
    // covered too.
    await renderRoutesWithProviders({ 'preview/book': PreviewBookRoute }, { initialUrl: url });
    expect(screen.getByRole('header', { name: title })).toBeTruthy();
  });
});

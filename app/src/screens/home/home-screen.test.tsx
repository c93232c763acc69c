/*
 * Renders the whole HomeScreen over an in-memory backend and checks the texts an author sees, the
 * requests that go out and the navigation calls. `renderHome` seeds the backend first, then
 * renders and waits until the reads have settled, so a test starts from a loaded screen. Later
 * writes to the same backend reach the mounted screen after another `settle`. The figures are read
 * back from the order of texts in the stats grid, so these helpers depend on each number standing
 * just before its label.
 */
import { SalesRecord, Timestamp } from '@quillora/domain';
import type { DocumentData, MemoryBackend } from '@quillora/ky-core';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import AsyncStorage from '@react-native-async-storage/async-storage';

import { at, author, authorBackend, putBook } from '../../../test/books-kit';
import { fakeNavigation } from '../../../test/navigation';
import { renderWithProviders, repositoryFor, settle } from '../../../test/render';
import { deferred } from '../../../test/settings-kit';
import { keptChoiceKey } from '../../data';
import { HomeScreen } from './home-screen';

/** The figure above a stat card's label: the text just before it in the grid. */
function figure(label: string): string {
  // The pattern matches any text that is not empty, so the list holds numbers and labels in the
  // order they are drawn.
  const texts = within(screen.getByTestId('stats-grid'))
    .getAllByText(/./)
    .map((text) => String(text.props.children));
  // A label that is not on screen gives index -1, so position -2 is read and the result is an
  // empty string. A test that expects a number then fails on the comparison instead of throwing
  // here.
  return texts[texts.indexOf(label) - 1] ?? '';
}

/** The width each stat card is given. */
function cardWidths(): (number | undefined)[] {
  // Children of a rendered node can be plain strings, which have no style and so no width.
  return screen.getByTestId('stats-grid').children.map((card) => {
    if (typeof card === 'string') return undefined;
    // A style can be one object or arrays within arrays. Wrapping it and flattening makes one flat
    // list of both forms, with gaps for the entries that are undefined.
    const style = [card.props.style].flat(3) as ({ width?: number } | undefined)[];
    // Later styles win, as React Native merges them, so the last width found is the one that
    // applies.
    return style.reduce<number | undefined>((w, s) => s?.width ?? w, undefined);
  });
}

/**
 * A function, so each call reads the screen as it is now. It looks for the "this year" label, so
 * under another period the revenue would come back empty.
 */
const figures = () => ({
  revenue: figure('Total Revenue · this year'),
  sold: figure('Books Sold'),
  published: figure('Published Titles'),
  royalties: figure('Royalties Earned'),
});

/**
 * The given fields are spread last and can replace the defaults. A sale has no date, amount or
 * units unless the test passes them.
 */
function putSale(backend: MemoryBackend, id: string, bookId: string, fields: DocumentData) {
  backend.documents.set(`salesRecords/${id}`, { bookId, channel: 'amazon', format: 'ebook', ...fields });
}

/**
 * The minute sets the creation time and with it the place in the list: a higher minute is expected
 * nearer the top.
 */
function putNotification(backend: MemoryBackend, id: string, minute: number, fields: DocumentData = {}) {
  backend.documents.set(`notifications/${id}`, {
    userId: author.uid,
    message: `Notice ${id}`,
    read: false,
    createdAt: at(minute),
    ...fields,
  });
}

/**
 * The order matters: the backend is seeded and the spy set before rendering, so the very first
 * request is seen too. The spy replaces nothing, so real replies still come from the backend. It
 * works because `repositoryFor` gives the repository that the rendered tree uses for this backend.
 */
async function renderHome(setUp: (backend: MemoryBackend) => void = () => undefined, width?: number) {
  const backend = authorBackend();
  setUp(backend);
  const repository = repositoryFor(backend);
  const sales = jest.spyOn(repository, 'salesForBooks');
  const navigation = fakeNavigation();
  const onSwitchTab = jest.fn();
  await renderWithProviders(<HomeScreen onSwitchTab={onSwitchTab} />, { backend, navigation, width });
  await settle();
  return { backend, repository, sales, navigation, onSwitchTab };
}

// Takes the spies off again, so that a rejected or deferred sales reply set up in one test does
// not reach the next.
afterEach(() => jest.restoreAllMocks());

describe('HomeScreen for a new author', () => {
  it('greets "Author", shows zero figures and the empty panels, and asks for no sales', async () => {
    const { sales, onSwitchTab } = await renderHome();
    // This test runs on the real clock, so any of the three greetings is right.
    expect(screen.getByTestId('greeting').props.children).toMatch(/^Good (morning|afternoon|evening),$/);
    expect(screen.getByTestId('display-name')).toHaveTextContent('Author');
    expect(figures()).toEqual({ revenue: 'USD0.00', sold: '0', published: '0', royalties: 'USD0.00' });
    expect(screen.getByText('No books yet')).toBeTruthy();
    expect(
      screen.getByText('No sales data yet. Data will appear once your books start selling.'),
    ).toBeTruthy();
    expect(screen.getByText('No new notifications.')).toBeTruthy();
    // With no books there are no ids to ask for, so the zeros must come from the empty shelf
    // itself and not from a reply.
    expect(sales).not.toHaveBeenCalled();

    fireEvent.press(screen.getByText('Publish Your First Book'));
    expect(onSwitchTab).toHaveBeenLastCalledWith('/publish');
  });

  it.each([
    [{ penName: 'Q. Ink', name: 'Ann' }, 'Q. Ink'],
    [{ penName: '', name: 'Ann' }, 'Ann'],
    [{ penName: '', name: '' }, 'Author'],
  ])('names the profile %p as %p', async (profile, name) => {
    await renderHome((backend) => backend.documents.set(`users/${author.uid}`, profile));
    expect(screen.getByTestId('display-name')).toHaveTextContent(name);
  });
});

describe('HomeScreen period switch', () => {
  // Months count from zero, so `local(2026, 1)` is 1 February 2026. Noon keeps each date well away
  // from a midnight boundary.
  const local = (year: number, month: number, day = 1) => Timestamp.fromDate(new Date(year, month, day, 12));
  // A fixed today, 10 March 2026: only the clock is faked, the reads run as ever.
  beforeEach(() => {
    jest.useFakeTimers({
      now: new Date(2026, 2, 10, 9),
      doNotFake: [
        'hrtime',
        'nextTick',
        'performance',
        'queueMicrotask',
        'requestAnimationFrame',
        'cancelAnimationFrame',
        'requestIdleCallback',
        'cancelIdleCallback',
        'setImmediate',
        'clearImmediate',
        'setInterval',
        'clearInterval',
        'setTimeout',
        'clearTimeout',
      ],
    });
    // The chosen period is kept in this storage, so a choice left by one test would become the
    // starting period of the next. Returning the promise makes the runner wait for the clearing.
    return AsyncStorage.clear();
  });
  afterEach(() => jest.useRealTimers());

  // Seen from 10 March 2026, b1 (February 2026) counts in every period, b2 (May 2025) from "Last
  // 12 months" on, b3 (September 2024) only in "All time", and the draft b4 in none.
  function shelf(backend: MemoryBackend) {
    putBook(backend, 'b1', { status: 'published', publicationDate: local(2026, 1) }, 3);
    putBook(backend, 'b2', { status: 'published', publicationDate: local(2025, 4) }, 2);
    putBook(backend, 'b3', { status: 'published', publicationDate: local(2024, 8) }, 1);
    putBook(backend, 'b4', { status: 'draft' });
    // Each row is net revenue, units sold, royalty and sale date, in that order.
    const sales: [number, number, number, Timestamp][] = [
      [10, 2, 4, local(2026, 0)],
      [5.5, 1, 2, local(2026, 2)],
      // Last year, inside the last twelve months (from 1 April 2025).
      [100, 9, 30, local(2025, 5)],
      // Last year, before them.
      [1000, 50, 300, local(2025, 2, 31)],
    ];
    sales.forEach(([netRevenue, unitsSold, royaltyAmount, saleDate], i) =>
      putSale(backend, `s${i}`, 'b1', {
        netRevenue,
        unitsSold,
        royaltyAmount,
        ...(saleDate ? { saleDate } : {}),
      }),
    );
  }

  // The revenue label changes with the period while the other three stay, so only that one is
  // passed in.
  const figuresUnder = (revenueLabel: string) => ({
    revenue: figure(revenueLabel),
    sold: figure('Books Sold'),
    published: figure('Published Titles'),
    royalties: figure('Royalties Earned'),
  });
  // Returns the labels of all the selected tabs as a list, so a comparison with one label also
  // fails when none or two are marked.
  const selected = () =>
    within(screen.getByTestId('home-period'))
      .getAllByRole('tab')
      .filter((tab) => tab.props.accessibilityState?.selected)
      .map((tab) => within(tab).getByText(/./).props.children as string);

  it.each([
    [
      'This year',
      'Total Revenue · this year',
      { revenue: 'USD15.50', sold: '3', published: '1', royalties: 'USD6.00' },
    ],
    [
      'Last 12 months',
      'Total Revenue · last 12 months',
      { revenue: 'USD115.50', sold: '12', published: '2', royalties: 'USD36.00' },
    ],
    [
      'All time',
      'Total Revenue · all time',
      { revenue: 'USD1,115.50', sold: '62', published: '3', royalties: 'USD336.00' },
    ],
  ])('"%s" drives all four figures, labelled %p', async (choice, revenueLabel, expected) => {
    // The sums grow with the span: 10 + 5.5 = 15.50 this year, plus 100 is 115.50 for twelve
    // months, plus 1000 is 1,115.50 for all time. Units go 3, 12, 62 and royalties 6, 36, 336 in
    // the same way.
    await renderHome(shelf);
    fireEvent.press(screen.getByText(choice));
    await settle();
    expect(selected()).toEqual([choice]);
    expect(figuresUnder(revenueLabel)).toEqual(expected);
    // The chart takes no period, so it must be there whichever tab is chosen.
    expect(screen.getByTestId('monthly-revenue-chart')).toBeTruthy();
  });

  it("starts on this year, then keeps each author's own choice on the device", async () => {
    // Stored under another author's key: the screen must not pick it up for the one signed in.
    await AsyncStorage.setItem(keptChoiceKey('home-period', 'someone-else'), 'all_time');
    await renderHome(shelf);
    expect(selected()).toEqual(['This year']);
    expect(screen.getByText('Total Revenue · this year')).toBeTruthy();

    fireEvent.press(screen.getByText('Last 12 months'));
    await settle();
    expect(await AsyncStorage.getItem(keptChoiceKey('home-period', author.uid))).toBe('last_12_months');
    // Unmounting throws the component's state away, so the next render can learn the choice only
    // from the device's storage.
    screen.unmount();

    await renderHome(shelf);
    expect(selected()).toEqual(['Last 12 months']);
    expect(figure('Total Revenue · last 12 months')).toBe('USD115.50');
  });

  it('falls back to this year for a stored value it does not know', async () => {
    // A value outside `homePeriodIds`, such as one that a different set of periods could have left
    // on the device.
    await AsyncStorage.setItem(keptChoiceKey('home-period', author.uid), 'last_decade');
    await renderHome(shelf);
    expect(selected()).toEqual(['This year']);
  });
});

describe('HomeScreen books and figures', () => {
  it('lists the five newest of seven books and counts only the published ones', async () => {
    const { onSwitchTab } = await renderHome((backend) => {
      const statuses = [
        'published',
        'approved',
        'proof_pending',
        'published',
        'draft',
        'unpublished',
        'published',
      ];
      // The index also sets the age: b0 is the oldest and b6 the newest.
      statuses.forEach((status, i) => putBook(backend, `b${i}`, { status }, i));
    });
    const cards = screen.getAllByTestId(/^book-card-/).map((card) => card.props.testID);
    expect(cards).toEqual(['book-card-b6', 'book-card-b5', 'book-card-b4', 'book-card-b3', 'book-card-b2']);
    // b0, b3 and b6 are published. b0 is not among the five cards shown, so the count has to come
    // from the whole list.
    expect(figure('Published Titles')).toBe('3');
    fireEvent.press(screen.getByText('View all'));
    expect(onSwitchTab).toHaveBeenLastCalledWith('/books');
  });

  it('shows the no-data text when every record is zero', async () => {
    await renderHome((backend) => {
      putBook(backend, 'b1');
      // The record exists and is dated, but there is nothing to draw: the chart must give way to
      // the text as if there were no sales.
      putSale(backend, 's1', 'b1', { netRevenue: 0, unitsSold: 0, saleDate: at(0) });
    });
    expect(screen.queryByTestId('monthly-revenue-chart')).toBeNull();
    expect(
      screen.getByText('No sales data yet. Data will appear once your books start selling.'),
    ).toBeTruthy();
  });

  it('keeps "..." and the chart\'s spinner when the sales request fails', async () => {
    const backend = authorBackend();
    putBook(backend, 'b1', { status: 'published' });
    // Set before rendering, because the screen sends its request as soon as the book ids are
    // known.
    jest.spyOn(repositoryFor(backend), 'salesForBooks').mockRejectedValue(new Error('offline'));
    await renderWithProviders(<HomeScreen onSwitchTab={jest.fn()} />, {
      backend,
      navigation: fakeNavigation(),
    });
    await settle();
    // The published count comes from the books alone, so it still shows while the three figures
    // built on sales stay unknown.
    expect(figures()).toEqual({ revenue: '...', sold: '...', published: '1', royalties: '...' });
    expect(screen.getByTestId('revenue-loading')).toBeTruthy();
  });

  // 672 less 32 of padding is 640: four cards of 151 take 604 and leave 36 for three gaps. At 671
  // the grid is 639, one short of that, so two cards share a row: less one gap of 12, halved and
  // rounded down, that is 313.
  it.each([
    [672, 4, 151],
    [671, 2, 313],
  ])(
    'at a window %d wide (padding 16 each side) lays %d cards to a row, %d wide',
    async (width, _columns, cardWidth) => {
      await renderHome(() => undefined, width);
      expect(cardWidths()).toEqual([cardWidth, cardWidth, cardWidth, cardWidth]);
      // A measured width decides from then on.
      fireEvent(screen.getByTestId('stats-grid'), 'layout', {
        nativeEvent: { layout: { width: 639, height: 300, x: 0, y: 0 } },
      });
      // For the 672 window this turns four to a row into two, which shows that the measured 639
      // has replaced the first estimate of 640.
      expect(cardWidths()).toEqual([313, 313, 313, 313]);
    },
  );
});

describe('HomeScreen sales requests', () => {
  it('asks once per distinct list of ids, for both panels, and drops a superseded reply', async () => {
    const backend = authorBackend();
    putBook(backend, 'b1');
    const repository = repositoryFor(backend);
    // Replies the test settles by hand, so it can decide which of the two requests is answered
    // first.
    const first = deferred<SalesRecord[]>();
    const second = deferred<SalesRecord[]>();
    const sales = jest
      .spyOn(repository, 'salesForBooks')
      .mockReturnValueOnce(first.promise)
      .mockReturnValueOnce(second.promise);
    await renderWithProviders(<HomeScreen onSwitchTab={jest.fn()} />, {
      backend,
      navigation: fakeNavigation(),
    });
    await settle();
    expect(sales).toHaveBeenCalledTimes(1);

    // A new title re-renders with the same ids: nothing more is asked.
    putBook(backend, 'b1', { title: 'Renamed' });
    await settle();
    expect(sales).toHaveBeenCalledTimes(1);

    putBook(backend, 'b2', {}, 5);
    await settle();
    expect(sales).toHaveBeenCalledTimes(2);
    // b2 is placed as the newer book, so it leads the list of ids.
    expect(sales.mock.calls[1][0]).toEqual(['b2', 'b1']);

    // Dated at the moment of the run, so the sale falls in "this year" whenever the test runs.
    const sale = (netRevenue: number) =>
      SalesRecord.fromMap({
        bookId: 'b1',
        netRevenue,
        unitsSold: 1,
        saleDate: Timestamp.fromDate(new Date()),
      });
    // The newer request is answered first and the older one after it. If the late reply were
    // taken, the revenue would read 999 instead of 7.
    await act(async () => second.resolve([sale(7)]));
    await act(async () => first.resolve([sale(999)]));
    expect(figure('Total Revenue · this year')).toBe('USD7.00');
    expect(figure('Books Sold')).toBe('1');
  });
});

describe('HomeScreen notifications and quick actions', () => {
  it('shows the five newest with their read marks, and new ones as they come', async () => {
    const { backend, navigation } = await renderHome((b) => {
      // Even numbers are read, odd ones unread, so n6 and n5 cover both marks. Six are stored, so
      // the oldest, n1, must drop out.
      for (let i = 1; i <= 6; i += 1) putNotification(b, `n${i}`, i, { read: i % 2 === 0 });
    });
    const rows = screen.getAllByTestId(/^home-notification-/).map((row) => row.props.testID);
    expect(rows).toEqual([
      'home-notification-n6',
      'home-notification-n5',
      'home-notification-n4',
      'home-notification-n3',
      'home-notification-n2',
    ]);
    expect(within(screen.getByTestId('home-notification-n6')).getByTestId('read-dot')).toBeTruthy();
    expect(within(screen.getByTestId('home-notification-n5')).getByTestId('unread-dot')).toBeTruthy();

    putNotification(backend, 'n7', 7, { message: 'Your proof is ready.' });
    // The list stays at five, so n7 at the top pushes n2 off the end.
    await settle();
    expect(screen.getByText('Your proof is ready.')).toBeTruthy();
    expect(screen.queryByText('Notice n2')).toBeNull();

    fireEvent.press(screen.getByText('View all notifications'));
    expect(navigation.push).toHaveBeenLastCalledWith('/activity');
  });

  it('switches tabs for publishing and services and opens newsletters and sales', async () => {
    const { navigation, onSwitchTab } = await renderHome();
    fireEvent.press(screen.getByText('Publish a Book'));
    fireEvent.press(screen.getByText('Order a Service'));
    // Comparing the complete list of calls shows that each press made one tab switch and that
    // nothing else was sent this way.
    expect(onSwitchTab.mock.calls).toEqual([['/publish'], ['/services']]);
    fireEvent.press(screen.getByText('Marketing Tools'));
    fireEvent.press(screen.getByText('View Sales'));
    expect(navigation.push.mock.calls).toEqual([['/newsletters'], ['/sales']]);
    // Differs from the shortcut "Publish a Book" only in its small b: text matching respects case,
    // so this finds the button in the header.
    fireEvent.press(screen.getByText('Publish a book'));
    expect(onSwitchTab).toHaveBeenLastCalledWith('/publish');
  });
});

/*
 * Exercises the order page end to end against an in-memory backend: its empty states, header,
 * brief, deliverables, progress and actions. Tests that only look at the page seed one order and
 * render it in a single step. Those that send something build the backend themselves, hold its
 * function calls before rendering, then answer each call by hand to see the page before and after
 * the reply. The order document and the calls are separate channels, so a resolved call changes no
 * order until the test seeds the document again.
 */
import { createMemoryBackend, type MemoryBackend, Timestamp } from '@quillora/ky-core';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Linking, StyleSheet } from 'react-native';

import { fakeNavigation } from '../../../test/navigation';
import { renderWithProviders, repositoryFor } from '../../../test/render';
import { author, seedOrder } from '../../../test/service-orders';
import { QuilloraCallableException } from '../../services/quillora-repository';
import { palette } from '../../theme';
import { OrderScreen } from './order-screen';
import { deferred } from '../../../test/deferred';

/**
 * A zero timeout fires after the promise callbacks already queued, and act applies the state
 * updates they cause. Without it, assertions could run before live data or a tapped action has
 * reached the page.
 */
const flush = () => act(() => new Promise<void>((resolve) => setTimeout(resolve, 0)));

/**
 * Seed the order and install any spies before calling this: it flushes once, so the page has
 * already taken in its first data when it returns.
 */
async function renderOrder(backend: MemoryBackend, orderId = 'o1') {
  const navigation = fakeNavigation(true);
  const view = await renderWithProviders(<OrderScreen orderId={orderId} />, { backend, navigation });
  await flush();
  return { ...view, navigation };
}

/**
 * Signs in the author and keeps the backend to itself, so it suits tests that need no later change
 * to the order and no held calls.
 */
async function renderSeeded(fields: Record<string, unknown>) {
  const backend = createMemoryBackend({ user: author });
  seedOrder(backend, 'o1', fields);
  return renderOrder(backend);
}

/** Holds every backend function call until the test answers it. */
function holdCalls(backend: MemoryBackend) {
  const calls: { name: string; payload: Record<string, unknown>; reply: ReturnType<typeof deferred> }[] = [];
  // The spy sits on the repository that belongs to this backend, below its public methods, so the
  // recorded names and payloads are what those methods really send.
  jest.spyOn(repositoryFor(backend), '_call').mockImplementation((name, payload) => {
    const reply = deferred<unknown>();
    // Recorded in call order, so calls[0] exists only once something has been sent. A test must
    // press first and settle the reply afterwards.
    calls.push({ name, payload, reply });
    return reply.promise;
  });
  return calls;
}

/**
 * Styles may be nested arrays, and flattening gives the merged values in which later entries win.
 */
const text = (node: ReturnType<typeof screen.getByText>) => StyleSheet.flatten(node.props.style);
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Reads the first non-empty text of each button in screen order, so comparing the result with a
 * list checks the order of the actions as well as their presence. It throws when the card is
 * absent, which is why the tests for a missing card query the test ID instead.
 */
const actionButtons = () =>
  within(screen.getByTestId('actions-card'))
    .queryAllByRole('button')
    .map((b) => within(b).queryAllByText(/./)[0]?.props.children as string);

// Puts back the spied repository call and Linking.openURL, so that no test inherits another's fake
// or its call count.
afterEach(() => jest.restoreAllMocks());

describe('OrderScreen states', () => {
  it('asks to sign in while nobody is signed in', async () => {
    const backend = createMemoryBackend();
    seedOrder(backend, 'o1');
    const { navigation } = await renderOrder(backend);
    expect(screen.getByText('Sign in to view this order')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Sign in' })));
    // The way back travels as an encoded query value: /order/o1 becomes %2Forder%2Fo1, so its
    // slashes cannot be read as part of the sign-in path.
    expect(navigation.push).toHaveBeenCalledWith('/signin?next=%2Forder%2Fo1');
  });

  it.each([
    ['a missing order', (_backend: MemoryBackend) => undefined],
    ['an unreadable order', (backend: MemoryBackend) => seedOrder(backend, 'o1', { status: 7 })],
  ])('shows "Order not found" for %s', async (_name, seed) => {
    const backend = createMemoryBackend({ user: author });
    // The first case seeds nothing at all. The second stores a number where a status string
    // belongs, and the page must treat that the same way as no order, without crashing.
    seed(backend);
    await renderOrder(backend);
    expect(screen.getByText('Order not found')).toBeTruthy();
  });

  it('turns into "Order not found" when the order is deleted while open', async () => {
    const backend = createMemoryBackend({ user: author });
    seedOrder(backend, 'o1');
    await renderOrder(backend);
    expect(screen.getByTestId('order-screen')).toBeTruthy();
    // The page is not rendered again by the test, so the change can only come through the live
    // subscription.
    act(() => backend.documents.delete('serviceOrders/o1'));
    await flush();
    expect(screen.getByText('Order not found')).toBeTruthy();
  });
});

describe('OrderScreen header', () => {
  it('shows the service, status, price, deadline and freelancer, and leads to the chat two ways', async () => {
    // Months count from zero in a Date, so 2 is March and the page reads "4 Mar 2025". Noon keeps
    // the day away from either midnight.
    const { navigation } = await renderSeeded({
      serviceType: 'dev_edit',
      status: 'in_progress',
      price: 1250,
      freelancerId: 'f1',
      deadline: Timestamp.fromDate(new Date(2025, 2, 4, 12)),
    });
    expect(screen.getByRole('header', { name: 'Developmental Editing' })).toBeTruthy();
    expect(screen.getByTestId('order-status-chip')).toHaveTextContent('In Progress');
    expect(screen.getByText('USD1,250.00')).toBeTruthy();
    expect(screen.getByText('Deadline 4 Mar 2025')).toBeTruthy();
    expect(screen.getByText('Freelancer assigned')).toBeTruthy();

    fireEvent.press(button('Message'));
    fireEvent.press(button('Message the freelancer'));
    // Both buttons must push the same path, and one press each gives exactly two entries.
    expect(navigation.push.mock.calls).toEqual([['/order/o1/chat'], ['/order/o1/chat']]);
  });

  it('says "Awaiting freelancer" and no deadline when neither is known', async () => {
    await renderSeeded({});
    expect(screen.getByText('Awaiting freelancer')).toBeTruthy();
    expect(screen.queryByText(/^Deadline/)).toBeNull();
  });
});

describe('brief card', () => {
  it('lists the present values with their labels, maps and lists as JSON', async () => {
    // Of the five entries, notes ('') and extra (null) turn into empty text and lose their rows.
    // The number 320 reads "320", and the nested map reads as JSON.
    await renderSeeded({
      brief: { targetAudience: 'YA', notes: '', pages: 320, extra: null, palette: { main: 'teal' } },
    });
    const card = within(screen.getByTestId('brief-card'));
    expect(card.getByText('Target Audience')).toBeTruthy();
    expect(card.getByText('YA')).toBeTruthy();
    expect(card.getByText('Pages')).toBeTruthy();
    expect(card.getByText('320')).toBeTruthy();
    expect(card.getByText('{"main":"teal"}')).toBeTruthy();
    // The labels are checked too, because a row left in with a blank value would still show its
    // label.
    expect(card.queryByText('Notes')).toBeNull();
    expect(card.queryByText('Extra')).toBeNull();
    expect(card.queryByText(/object Object/)).toBeNull();
  });

  it('says so when nothing in the brief has a value', async () => {
    // The brief is present but every row is filtered out, so the card has to judge by the
    // remaining rows and not by whether the map has keys.
    await renderSeeded({ brief: { notes: '', extra: null } });
    expect(within(screen.getByTestId('brief-card')).getByText('No brief details provided.')).toBeTruthy();
  });
});

describe('deliverables card', () => {
  it('says the work appears here before the first upload', async () => {
    await renderSeeded({});
    expect(screen.getByText('Deliverables appear here once the freelancer uploads their work.')).toBeTruthy();
  });

  it('lists each file with its version, and opens only web addresses', async () => {
    // Stubbed so that nothing is really opened and the calls can be counted.
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await renderSeeded({
      deliverables: [
        { url: 'https://files.example.test/cover-v1.pdf', filename: 'cover-v1.pdf', version: 1 },
        {
          url: 'https://files.example.test/cover-v2.pdf',
          filename: 'cover-v2.pdf',
          version: 2,
          uploadedAt: Timestamp.fromDate(new Date(2025, 2, 4, 12)),
        },
        { url: 'javascript:alert(document.cookie)', filename: 'evil.pdf', version: 3 },
        { url: '', filename: 'missing.pdf', version: 4 },
      ],
    });
    // Rows are numbered from 0 in list order while versions start at 1, so row 1 is version 2.
    const row = (i: number) => within(screen.getByTestId(`deliverable-${i}`));
    expect(row(0).getByText('cover-v1.pdf')).toBeTruthy();
    expect(row(0).getByText('Version 1')).toBeTruthy();
    expect(row(1).getByText('Version 2, uploaded 4 Mar 2025')).toBeTruthy();

    fireEvent.press(row(1).getByRole('button', { name: 'Download' }));
    await flush();
    expect(open).toHaveBeenCalledWith('https://files.example.test/cover-v2.pdf');

    // Row 2 has a javascript: address and row 3 an empty one. Both files stay listed, but their
    // buttons are disabled and pressing them does nothing.
    for (const i of [2, 3]) {
      const download = row(i).getByRole('button', { name: 'Download' });
      expect(download).toBeDisabled();
      fireEvent.press(download);
    }
    // Opening may happen after a promise settles, so the wait comes before the count. The single
    // call is the one from row 1.
    await flush();
    expect(open).toHaveBeenCalledTimes(1);
  });
});

describe('progress card', () => {
  it('marks the milestones before the current one done, the current one bold, the rest ahead', async () => {
    // "Revisions" is the third of four cover design milestones, so 1 and 2 count as done, 3 is
    // current and 4 lies ahead.
    await renderSeeded({ serviceType: 'cover_design', currentMilestone: 'Revisions', revisionCount: 1 });
    const marker = (n: number) => StyleSheet.flatten(screen.getByTestId(`milestone-${n}-marker`).props.style);
    const name = (label: string) => text(screen.getByText(label));

    for (const [n, label] of [
      [1, 'Research & Concepts'],
      [2, 'First Draft'],
    ] as const) {
      expect(marker(n).backgroundColor).toBe('#DCFCE7');
      // A finished milestone no longer shows its number, whereas the current and coming ones keep
      // theirs.
      expect(within(screen.getByTestId(`milestone-${n}`)).queryByText(String(n))).toBeNull();
      expect(name(label)).toMatchObject({ color: '#6E665D', textDecorationLine: 'line-through' });
    }
    expect(marker(3).backgroundColor).toBe('#F7E3E2');
    expect(text(within(screen.getByTestId('milestone-3-marker')).getByText('3'))).toMatchObject({
      color: '#7C141B',
      fontFamily: 'SpaceGrotesk_700Bold',
    });
    expect(name('Revisions')).toMatchObject({ color: '#171311', fontFamily: 'SpaceGrotesk_700Bold' });
    expect(name('Revisions').textDecorationLine).toBeUndefined();
    expect(marker(4).backgroundColor).toBe('#F2EDE6');
    expect(text(within(screen.getByTestId('milestone-4-marker')).getByText('4')).color).toBe('#6E665D');
    expect(name('Final Artwork')).toMatchObject({ color: '#625A52', fontFamily: 'SpaceGrotesk_400Regular' });
    expect(screen.getByText('Revisions used: 1 of 2')).toBeTruthy();
  });

  it.each([
    ['not in the list', 'revisions'],
    ['absent', undefined],
  ])('shows every milestone ahead when the current one is %s', async (_name, currentMilestone) => {
    // Names are matched exactly: lower-case "revisions" is not "Revisions". With no match there is
    // no current position, so none of the four may be marked done or current.
    await renderSeeded({ serviceType: 'cover_design', currentMilestone });
    for (const n of [1, 2, 3, 4]) {
      expect(
        StyleSheet.flatten(screen.getByTestId(`milestone-${n}-marker`).props.style).backgroundColor,
      ).toBe('#F2EDE6');
      expect(within(screen.getByTestId(`milestone-${n}`)).getByText(String(n))).toBeTruthy();
    }
    expect(screen.queryByText(/^Revisions used/)).toBeNull();
  });

  it('says tracking is not available for a service without milestones', async () => {
    // A screenplay order has no milestone list, so the card explains itself instead of showing an
    // empty one.
    await renderSeeded({ serviceType: 'screenplay' });
    expect(screen.getByText('Milestone tracking is not available for this service.')).toBeTruthy();
  });
});

describe('actions card', () => {
  it.each([
    ['delivered', 0, ['Approve delivery', 'Request revision', 'Flag dispute']],
    ['delivered', 2, ['Approve delivery', 'Flag dispute']],
    ['in_progress', 0, ['Flag dispute']],
  ])('a %s order with %d of 2 revisions used offers %j', async (status, revisionCount, offered) => {
    // A cover design allows two revisions. With both used, a delivered order loses "Request
    // revision" but keeps the other two actions, while an order in progress can only be disputed.
    await renderSeeded({ status, revisionCount, serviceType: 'cover_design' });
    expect(actionButtons()).toEqual(offered);
    if (revisionCount === 2) expect(screen.getByText('Revisions used: 2 of 2')).toBeTruthy();
  });

  it.each(['approved', 'pending', 'assigned', 'revision_requested', 'disputed', 'cancelled'])(
    'a %s order has no actions card, but still the chat button',
    async (status) => {
      await renderSeeded({ status });
      // The whole card must be gone, not just its buttons. The chat button stands outside it and
      // does not depend on the status.
      expect(screen.queryByTestId('actions-card')).toBeNull();
      expect(button('Message the freelancer')).toBeTruthy();
    },
  );

  it('approves once however often it is tapped, with every action disabled meanwhile', async () => {
    const backend = createMemoryBackend({ user: author });
    seedOrder(backend, 'o1', { status: 'delivered' });
    const calls = holdCalls(backend);
    await renderOrder(backend);

    // Both presses come before the held call is answered, so a missing guard would show up as a
    // second entry in calls.
    fireEvent.press(button('Approve delivery'));
    fireEvent.press(button('Approve delivery'));
    await flush();
    expect(calls.map((c) => [c.name, c.payload])).toEqual([
      ['marketplaceApproveDelivery', { orderId: 'o1' }],
    ]);
    expect(button('Approve delivery')).toBeDisabled();
    expect(button('Request revision')).toBeDisabled();
    expect(button('Flag dispute')).toBeDisabled();
    // The disabled state has to block the press itself: no prompt may open while the approval is
    // under way.
    fireEvent.press(button('Flag dispute'));
    expect(screen.queryByTestId('prompt-dialog')).toBeNull();

    // The async act lets the reply pass through the repository and the action before the message
    // is looked for.
    await act(async () => calls[0].reply.resolve(null));
    expect(screen.getByText('Delivery approved. Payment is being released.')).toBeTruthy();
    // Nothing changes until the live order does.
    expect(screen.getByTestId('actions-card')).toBeTruthy();
    // Writing the same order again plays the part of the server's update. Only now may the status
    // chip change and the card disappear.
    act(() => seedOrder(backend, 'o1', { status: 'approved' }));
    await flush();
    expect(screen.queryByTestId('actions-card')).toBeNull();
    expect(screen.getByTestId('order-status-chip')).toHaveTextContent('Approved');
  });

  it.each([
    [new QuilloraCallableException('This order was already approved.'), 'This order was already approved.'],
    [new Error('socket hang up'), 'That did not work. Try again.'],
  ])('reports a failed approval (%s) and lets the author try again', async (failure, message) => {
    // A callable exception carries a message meant for the author, which is shown as it is. Any
    // other error, such as "socket hang up", is replaced by a general text.
    const backend = createMemoryBackend({ user: author });
    seedOrder(backend, 'o1', { status: 'delivered' });
    const calls = holdCalls(backend);
    await renderOrder(backend);
    fireEvent.press(button('Approve delivery'));
    await act(async () => calls[0].reply.reject(failure));
    expect(screen.getByText(message)).toBeTruthy();
    // A failure must release the guard shared by the three actions, or the page would stay locked
    // until it is mounted again.
    expect(button('Approve delivery')).toBeEnabled();
    expect(button('Flag dispute')).toBeEnabled();
  });

  it('keeps the revision prompt open while sending, and keeps the text when sending fails', async () => {
    const backend = createMemoryBackend({ user: author });
    seedOrder(backend, 'o1', { status: 'delivered' });
    const calls = holdCalls(backend);
    await renderOrder(backend);

    fireEvent.press(button('Request revision'));
    // "Request revision" is both the button's label and the dialog's title, so the lookups are
    // limited to the dialog.
    const prompt = within(screen.getByTestId('prompt-dialog'));
    expect(prompt.getByText('Request revision')).toBeTruthy();
    fireEvent.changeText(screen.getByTestId('prompt-field'), '  Warmer colours, please.  ');
    fireEvent.press(prompt.getByText('Submit'));
    await flush();
    // The outer spaces are trimmed before sending, and the same text goes out under both feedback
    // and note.
    expect(calls.map((c) => [c.name, c.payload])).toEqual([
      [
        'marketplaceRequestRevision',
        { orderId: 'o1', feedback: 'Warmer colours, please.', note: 'Warmer colours, please.' },
      ],
    ]);
    // Still open and busy: a second submit sends nothing.
    expect(screen.getByTestId('prompt-confirm')).toBeDisabled();
    fireEvent.press(screen.getByTestId('prompt-confirm'));
    expect(calls).toHaveLength(1);

    await act(async () => calls[0].reply.reject(new QuilloraCallableException('Revisions are used up.')));
    // The dialog is still open at this point, so the lookup also accepts elements hidden from
    // accessibility.
    expect(screen.getByText('Revisions are used up.', { includeHiddenElements: true })).toBeTruthy();
    // The field keeps its outer spaces because trimming applies to the sent copy alone.
    expect(screen.getByTestId('prompt-field')).toHaveDisplayValue('  Warmer colours, please.  ');

    // Submitting again without retyping shows that the kept text is still usable. It becomes
    // calls[1], and its success closes the dialog.
    fireEvent.press(screen.getByTestId('prompt-confirm'));
    await flush();
    expect(calls).toHaveLength(2);
    await act(async () => calls[1].reply.resolve(null));
    expect(screen.queryByTestId('prompt-dialog')).toBeNull();
    expect(screen.getByText('Revision requested.')).toBeTruthy();
  });

  it.each([
    [
      'a blank answer',
      () => {
        // Three spaces trim to an empty string, which takes the same path as a cancelled prompt:
        // close without sending.
        fireEvent.changeText(screen.getByTestId('prompt-field'), '   ');
        fireEvent.press(screen.getByTestId('prompt-confirm'));
      },
    ],
    ['"Cancel"', () => fireEvent.press(screen.getByText('Cancel'))],
    ['a dismissal', () => screen.UNSAFE_getByProps({ testID: 'prompt-dialog' }).props.onDismiss()],
  ])('sends nothing and says nothing for %s', async (_name, close) => {
    const backend = createMemoryBackend({ user: author });
    seedOrder(backend, 'o1', { status: 'delivered' });
    const calls = holdCalls(backend);
    await renderOrder(backend);
    fireEvent.press(button('Request revision'));
    await act(async () => close());
    await flush();
    expect(calls).toHaveLength(0);
    expect(screen.queryByTestId('prompt-dialog')).toBeNull();
    // The absent message bar matters as well, since a success message here would claim something
    // was sent.
    expect(screen.queryByTestId('message-bar')).toBeNull();
  });

  it('leaves nothing typed behind for the next author to sign in', async () => {
    const backend = createMemoryBackend({ user: author });
    seedOrder(backend, 'o1', { status: 'delivered' });
    // The second account lives in the same backend, so the switch happens under a mounted page
    // with the prompt still open.
    const bo = backend.auth.addAccount('bo@example.com', 'bo-pass-123');
    holdCalls(backend);
    await renderOrder(backend);
    fireEvent.press(button('Request revision'));
    fireEvent.changeText(screen.getByTestId('prompt-field'), 'private feedback');

    await act(() => backend.auth.signInWithEmail('bo@example.com', 'bo-pass-123'));
    await flush();
    // Guards the test itself: if both accounts shared a uid, no change of user would have taken
    // place and the checks below would prove nothing.
    expect(bo.uid).not.toBe(author.uid);
    expect(screen.queryByTestId('prompt-dialog')).toBeNull();
    expect(screen.queryByDisplayValue('private feedback')).toBeNull();
  });

  it.each([
    ['Request revision', 'Describe what needs to be changed or improved.'],
    ['Flag dispute', 'Describe the issue. Payment is held until it is resolved.'],
  ])(
    '%s: the hint stands whole above the field, which it names, and Submit is filled',
    async (action, hint) => {
      await renderSeeded({ status: 'delivered' });
      fireEvent.press(button(action));
      // A text of its own, not a floating label that a phone's width cuts off.
      expect(screen.getByTestId('prompt-label')).toHaveTextContent(hint);
      const field = screen.getByTestId('prompt-field');
      // The visible hint is a separate text, so the field needs the same words as its own
      // accessibility label to be announced properly.
      expect(field.props.accessibilityLabel).toBe(hint);
      // Exactly one copy may be visible, which rules out the hint also appearing as a label inside
      // the field.
      expect(within(screen.getByTestId('prompt-dialog')).getAllByText(hint)).toHaveLength(1);
      const submit = StyleSheet.flatten(screen.getByTestId('prompt-confirm-container').props.style);
      expect(submit.backgroundColor).toBe(palette.brandRed);
    },
  );

  it('flags a dispute with the reason typed', async () => {
    const backend = createMemoryBackend({ user: author });
    // An order in progress is enough here, because a dispute does not need a delivery first.
    seedOrder(backend, 'o1', { status: 'in_progress' });
    const calls = holdCalls(backend);
    await renderOrder(backend);
    fireEvent.press(button('Flag dispute'));
    const prompt = within(screen.getByTestId('prompt-dialog'));
    expect(prompt.getByText('Flag a dispute')).toBeTruthy();
    expect(
      prompt.getAllByText('Describe the issue. Payment is held until it is resolved.').length,
    ).toBeGreaterThan(0);
    fireEvent.changeText(screen.getByTestId('prompt-field'), 'No files after six weeks');
    fireEvent.press(prompt.getByText('Submit'));
    await flush();
    // A dispute sends its text once, as reason, unlike a revision request with its two fields.
    expect(calls.map((c) => [c.name, c.payload])).toEqual([
      ['marketplaceFlagDispute', { orderId: 'o1', reason: 'No files after six weeks' }],
    ]);
    await act(async () => calls[0].reply.resolve(null));
    expect(screen.getByText('Dispute flagged. Support has been notified.')).toBeTruthy();
  });
});

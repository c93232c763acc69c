/*
 * Checks the chat screen against an in-memory backend: day labels, bubble sides, attachments,
 * read-marking, scrolling and the composer's sending rules. Tests seed an order and its messages,
 * render with a fixed clock, then change backend documents or fire input events and look at what
 * is on screen or which repository calls were made. Repository writes are replaced by spies, so
 * sending never adds a message by itself; new messages arrive only through seeding. Spies have to
 * be in place before rendering, because the screen marks the chat read as it mounts.
 */
import { createMemoryBackend, type MemoryBackend, Timestamp } from '@quillora/ky-core';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { FlatList, Linking, Platform } from 'react-native';

import { renderWithProviders, repositoryFor, settle } from '../../../test/render';
import { author, seedOrder } from '../../../test/service-orders';
import { QuilloraCallableException } from '../../services/quillora-repository';
import { palette } from '../../theme';
import { ChatScreen, sendFailedText } from './chat-screen';
import { deferred } from '../../../test/deferred';

/**
 * Months count from zero, so this is 12 March 2025, 10:00 in local time. The day labels are worked
 * out from it: the 12th is today and the 11th yesterday.
 */
const now = new Date(2025, 2, 12, 10, 0);
const at = (day: number, hours: number, minutes = 0) =>
  Timestamp.fromDate(new Date(2025, 2, day, hours, minutes));

/**
 * Runs on across all tests and is never reset. Padding makes the ids m001, m002 and so on, so
 * their text order matches the seeding order up to 999.
 */
let messages = 0;
function seedMessage(backend: MemoryBackend, fields: Record<string, unknown>) {
  messages += 1;
  // The given fields are spread last, so a test can replace a default, even with a value of the
  // wrong type. Without a timestamp field the message has none.
  backend.documents.set(`serviceOrders/o1/messages/m${String(messages).padStart(3, '0')}`, {
    senderId: 'dev-freelancer',
    text: `message ${messages}`,
    attachments: [],
    ...fields,
  });
}

/**
 * The order is written before the test's own seed runs, so a seed can build on it. The clock
 * defaults to 24-hour and is passed in, which keeps the device setting out of the results.
 */
async function renderChat({
  seed,
  clock24 = true,
}: { seed?: (b: MemoryBackend) => void; clock24?: boolean } = {}) {
  const backend = createMemoryBackend({ user: author });
  seedOrder(backend, 'o1', { serviceType: 'cover_design' });
  seed?.(backend);
  const repository = repositoryFor(backend);
  // Resolves at once without touching the backend, so the tests can count calls without the order
  // changing under them.
  const markChatRead = jest.spyOn(repository, 'markChatRead').mockResolvedValue();
  const sendChatMessage = jest.spyOn(repository, 'sendChatMessage').mockResolvedValue();
  const view = await renderWithProviders(
    <ChatScreen orderId="o1" userId={author.uid} now={() => now} uses24HourClock={clock24} />,
    { backend },
  );
  return { ...view, backend, repository, markChatRead, sendChatMessage };
}

const input = () => screen.getByTestId('chat-input');
const type = (text: string) => fireEvent.changeText(input(), text);
/**
 * The async act lets the promise behind the press settle and its state updates render before the
 * test goes on.
 */
const pressSend = () => act(async () => fireEvent.press(screen.getByRole('button', { name: 'Send' })));
/**
 * Reads the labels in list order, and gives an empty array instead of throwing when there are
 * none.
 */
const dayLabels = () => screen.queryAllByTestId('day-label').map((l) => l.props.children as string);

// Also undoes the spies on Linking and the FlatList prototype, and the replaced Platform.OS, which
// would otherwise leak into later tests.
afterEach(() => jest.restoreAllMocks());

describe('ChatScreen: the conversation', () => {
  it('titles itself with the order service, or "Messages" while there is no order', async () => {
    const { backend } = await renderChat();
    expect(screen.getByRole('header', { name: 'Cover Design' })).toBeTruthy();
    // With the document gone the order read has no data, so the title falls back to its default.
    await act(async () => backend.documents.delete('serviceOrders/o1'));
    await settle();
    expect(screen.getByRole('header', { name: 'Messages' })).toBeTruthy();
  });

  it('says so when there are no messages yet', async () => {
    await renderChat();
    expect(screen.getByText('No messages yet')).toBeTruthy();
    expect(screen.getByText('Start the conversation below.')).toBeTruthy();
  });

  it('labels each new day once: a date, then Yesterday, then Today', async () => {
    await renderChat({
      seed: (b) => {
        seedMessage(b, { timestamp: at(4, 9) }); // eight days before
        seedMessage(b, { timestamp: at(11, 8) });
        seedMessage(b, { timestamp: at(11, 9) });
        seedMessage(b, { timestamp: at(11, 23, 59) });
        // Two minutes after the message before it, yet on a new calendar day, so it gets its own
        // label. The three messages of the 11th share one.
        seedMessage(b, { timestamp: at(12, 0, 1), senderId: author.uid });
      },
    });
    expect(dayLabels()).toEqual(['4 Mar 2025', 'Yesterday', 'Today']);
  });

  it('gives a message without a time no time and no label, and labels the next one again', async () => {
    await renderChat({
      seed: (b) => {
        seedMessage(b, { timestamp: at(12, 8), text: 'first' });
        // Not a timestamp: kept in the list, read as no time (it sorts after the real ones).
        seedMessage(b, { timestamp: 'later', text: 'undated' });
      },
    });
    expect(dayLabels()).toEqual(['Today']);
    // Index 1 is the place in the list, which shows that the undated message was kept and sorted
    // after the dated one.
    const undated = screen.getByTestId('bubble-other-1');
    expect(within(undated).getByText('undated')).toBeTruthy();
    // Matches any clock time, such as 8:00, but searches only inside this bubble.
    expect(within(undated).queryByText(/\d:\d\d/)).toBeNull();
  });

  it.each([
    [true, '14:05'],
    [false, '2:05 PM'],
  ])('shows the time of day on the device clock (24-hour: %p) as %p', async (clock24, shown) => {
    await renderChat({ clock24, seed: (b) => seedMessage(b, { timestamp: at(12, 14, 5) }) });
    expect(within(screen.getByTestId('bubble-other-0')).getByText(shown)).toBeTruthy();
  });

  it('puts a bubble on the right in red only when its sender is the signed-in author', async () => {
    await renderChat({
      seed: (b) => {
        seedMessage(b, { senderId: author.uid, timestamp: at(12, 8), text: 'mine' });
        // Whatever role it claims, another id is the other side.
        seedMessage(b, { senderId: 'someone-else', senderRole: 'author', timestamp: at(12, 9) });
        // An empty sender id equals no signed-in user, so the bubble falls to the other side.
        seedMessage(b, { senderId: '', timestamp: at(12, 9, 30) });
      },
    });
    expect(screen.getByTestId('bubble-own-0')).toHaveStyle({
      alignSelf: 'flex-end',
      backgroundColor: palette.brandRed,
    });
    expect(within(screen.getByTestId('bubble-own-0')).getByText('mine')).toHaveStyle({
      color: palette.warmWhite,
    });
    // Bubble numbers count every message, not those of one side: the author's own took 0, so these
    // start at 1.
    for (const id of ['bubble-other-1', 'bubble-other-2']) {
      expect(screen.getByTestId(id)).toHaveStyle({
        alignSelf: 'flex-start',
        backgroundColor: palette.tertiaryContainer,
      });
    }
  });

  it('opens each attachment at its own web address, and nothing else', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    await renderChat({
      seed: (b) =>
        seedMessage(b, {
          timestamp: at(12, 8),
          attachments: ['https://files.example/a.pdf', 'https://files.example/b.png', 'javascript:alert(1)'],
        }),
    });
    for (const [label, url] of [
      ['Attachment 1', 'https://files.example/a.pdf'],
      ['Attachment 2', 'https://files.example/b.png'],
    ]) {
      // Cleared on each pass so that the assertion sees only this link's press.
      open.mockClear();
      await act(async () => fireEvent.press(screen.getByRole('link', { name: label })));
      expect(open).toHaveBeenCalledWith(url);
    }
    open.mockClear();
    // The third entry is still drawn as a link; the refusal happens on press, when its scheme
    // turns out not to be a web one.
    await act(async () => fireEvent.press(screen.getByRole('link', { name: 'Attachment 3' })));
    expect(open).not.toHaveBeenCalled();
  });

  it('marks the chat read once per opening, not for each message that arrives', async () => {
    const { backend, markChatRead } = await renderChat();
    expect(markChatRead).toHaveBeenCalledTimes(1);
    expect(markChatRead).toHaveBeenCalledWith('o1');
    // The arrival redraws the screen, but neither the repository nor the order id changes, so the
    // read-marking effect doesn't run again.
    await act(async () => seedMessage(backend, { timestamp: at(12, 9) }));
    await settle();
    expect(markChatRead).toHaveBeenCalledTimes(1);
  });

  it('scrolls to the end on first load and when messages arrive, not on other renders', async () => {
    // Spied on the prototype because the screen keeps its list ref to itself; every FlatList
    // instance finds the method there.
    const scroll = jest.spyOn(FlatList.prototype, 'scrollToEnd');
    const { backend } = await renderChat({ seed: (b) => seedMessage(b, { timestamp: at(12, 8) }) });
    expect(scroll).toHaveBeenCalled();

    scroll.mockClear();
    // The order changing redraws the whole screen, messages unchanged.
    await act(async () => backend.documents.update('serviceOrders/o1', { status: 'in_progress' }));
    await settle();
    expect(screen.getByRole('header', { name: 'Cover Design' })).toBeTruthy();
    expect(scroll).not.toHaveBeenCalled();

    // The count goes from 1 to 2, above what the list has already seen, which is what triggers the
    // jump.
    await act(async () => seedMessage(backend, { timestamp: at(12, 9) }));
    await settle();
    expect(scroll).toHaveBeenCalled();
    // Once the new rows are laid out it jumps again, and only then.
    scroll.mockClear();
    fireEvent(screen.getByTestId('chat-messages'), 'contentSizeChange', 390, 900);
    // The first event uses up the pending jump, so this second one must do nothing: one scroll in
    // total.
    fireEvent(screen.getByTestId('chat-messages'), 'contentSizeChange', 390, 900);
    expect(scroll).toHaveBeenCalledTimes(1);
  });
});

describe('ChatScreen: sending', () => {
  it('sends the trimmed text and clears the field once sent', async () => {
    const { sendChatMessage } = await renderChat();
    type('   hello  ');
    await pressSend();
    expect(sendChatMessage).toHaveBeenCalledWith('o1', 'hello');
    expect(input().props.value).toBe('');
  });

  it('sends nothing for a field of spaces', async () => {
    const { sendChatMessage } = await renderChat();
    // Trims to an empty string, which the composer drops before it calls the repository.
    type('   \n ');
    await pressSend();
    expect(sendChatMessage).not.toHaveBeenCalled();
  });

  it('sends one message at a time: a tap or a submit during a send is ignored', async () => {
    const { sendChatMessage } = await renderChat();
    // A promise the test settles by hand holds the send open, so the busy state can be examined.
    const reply = deferred();
    sendChatMessage.mockReturnValueOnce(reply.promise);
    type('hello');
    // A keyboard submit and a tap in the same frame, before any re-render disables the button.
    await act(async () => {
      // Both handlers start with the button still enabled, so only a guard that takes effect at
      // once, not on the next render, can hold this to one call.
      fireEvent(input(), 'submitEditing');
      fireEvent.press(screen.getByRole('button', { name: 'Send' }));
    });
    expect(sendChatMessage).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('chat-send-spinner')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Send' })).toBeDisabled();
    // By now the busy state has rendered, so this tap meets a disabled button.
    await pressSend();
    expect(sendChatMessage).toHaveBeenCalledTimes(1);

    await act(async () => reply.resolve());
    expect(screen.queryByTestId('chat-send-spinner')).toBeNull();
    expect(input().props.value).toBe('');
  });

  it('keeps what was typed while the message was on its way', async () => {
    const { sendChatMessage } = await renderChat();
    const reply = deferred();
    sendChatMessage.mockReturnValueOnce(reply.promise);
    type('hello');
    await pressSend();
    // The field no longer equals what was submitted, so the successful send must not clear it.
    type('hello, and one more thing');
    await act(async () => reply.resolve());
    expect(input().props.value).toBe('hello, and one more thing');
  });

  // An exception from the backend shows its own message, while any other error is replaced by the
  // general text, so "Network request failed" never reaches the user.
  it.each([
    ['a backend message', new QuilloraCallableException('This order is closed.'), 'This order is closed.'],
    ['any other failure', new TypeError('Network request failed'), sendFailedText],
  ])('on %s, shows it and keeps the text for another try', async (_name, failure, shown) => {
    const { sendChatMessage } = await renderChat();
    sendChatMessage.mockRejectedValueOnce(failure);
    type('  hello  ');
    await pressSend();
    expect(screen.getByTestId('message-bar')).toHaveTextContent(shown);
    // The field keeps the spaces as typed; only the text handed to the repository is trimmed.
    expect(input().props.value).toBe('  hello  ');
    expect(screen.getByRole('button', { name: 'Send' })).toBeEnabled();

    // The rejection was set for one call, so this retry succeeds, and it sends the same text
    // without retyping.
    await pressSend();
    expect(sendChatMessage).toHaveBeenLastCalledWith('o1', 'hello');
  });

  it('a failed read-marking says nothing', async () => {
    const backend = createMemoryBackend({ user: author });
    seedOrder(backend, 'o1');
    // Set up by hand because renderChat makes read-marking succeed. The spy has to exist before
    // rendering, as the call happens on mount.
    jest.spyOn(repositoryFor(backend), 'markChatRead').mockRejectedValue(new Error('offline'));
    await renderWithProviders(<ChatScreen orderId="o1" userId={author.uid} />, { backend });
    expect(screen.queryByTestId('message-bar')).toBeNull();
    expect(screen.getByText('No messages yet')).toBeTruthy();
  });

  describe('on the web', () => {
    // Must run before the render, since the composer reads the platform while rendering. The
    // shared afterEach puts the old value back.
    beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));

    // Columns are the Shift state, the expected number of sends, and the text left in the field.
    it.each([
      [false, 1, ''],
      [true, 0, 'hello'],
    ])('Enter with Shift %p sends %i message(s)', async (shiftKey, sends, left) => {
      const { sendChatMessage } = await renderChat();
      type('hello');
      const preventDefault = jest.fn();
      // The event carries only what the handler reads. isComposing is left out and so counts as
      // false.
      await act(async () =>
        fireEvent(input(), 'keyPress', { nativeEvent: { key: 'Enter', shiftKey }, preventDefault }),
      );
      expect(sendChatMessage).toHaveBeenCalledTimes(sends);
      // A plain Enter adds no line; Shift+Enter does.
      expect(preventDefault).toHaveBeenCalledTimes(sends);
      expect(input().props.value).toBe(left);
    });
  });
});

/*
 * Shows the messages of one order, with a heading where the day changes, above a field for writing
 * a new one. The screen reads the order and its messages and passes the messages down to the list,
 * which follows new ones to the end. The composer shares just the order id with the list: typing
 * redraws the composer alone, and a sent message is not added to the list here but comes in
 * through the messages read. The list and composer each keep refs beside their state, for values
 * that must be current between renders.
 */
import { type ChatMessage, serviceLabel } from '@quillora/domain';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  ActivityIndicator,
  FlatList,
  type NativeSyntheticEvent,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  type TextInputKeyPressEventData,
  View,
} from 'react-native';
import { Icon } from 'react-native-paper';

import { useRepository } from '../../app-context';
import { formatDate } from '../../controls/format';
import { useAction, useChatMessages, useOrder } from '../../data';
import { components, palette, spacing, type } from '../../theme';
import { KyEmptyState } from '../../controls';
import { openExternal } from '../../ui/open-external';
import { ScreenScaffold } from '../../ui/screen-scaffold';
import { formatTimeOfDay, relativeDayLabel } from './day-label';
import { deviceUses24HourClock } from './device-clock';

export interface ChatScreenProps {
  /**
   * Selects the order, its messages, the chat to mark as read and the place new messages are sent
   * to.
   */
  readonly orderId: string;
  /** The signed-in author: their messages sit on the right. */
  readonly userId: string;
  /** The clock the day labels count from; tests pass their own. */
  readonly now?: () => Date;
  /** The device's setting unless a test says otherwise. */
  readonly uses24HourClock?: boolean;
}

export const sendFailedText = 'Message not sent. Try again.';

/** "Today", "Yesterday" or the date, for a message that has a time. */
export function dayLabel(time: Date, now: Date): string {
  // The date is the fallback for days that have no relative word.
  return relativeDayLabel(time, now) ?? formatDate(time);
}

/** What stands in for the chat while nobody is signed in. */
export function ChatSignedOut() {
  return (
    <ScreenScaffold testID="chat-signed-out">
      <KyEmptyState icon="lock-outline" title="Sign in to view messages" />
    </ScreenScaffold>
  );
}

/** One order's conversation with its freelancer, and the composer. */
export function ChatScreen({ orderId, userId, now = () => new Date(), uses24HourClock }: ChatScreenProps) {
  const repository = useRepository();
  const order = useOrder(orderId);
  const messages = useChatMessages(orderId);
  // An explicit false counts as an answer and is kept; the device is asked just when the prop is
  // left out.
  const clock24 = useMemo(() => uses24HourClock ?? deviceUses24HourClock(), [uses24HourClock]);

  // Once per opening, after the first frame; a failure only leaves the chat unread.
  useEffect(() => {
    // Depends on the order and not on the messages, so a message arriving while the screen is open
    // does not call it again. The empty catch keeps a failed call from becoming an unhandled
    // rejection.
    repository.markChatRead(orderId).catch(() => undefined);
  }, [repository, orderId]);

  // The general title stands until the order has loaded, so the chat does not wait for it.
  const title = order.data ? serviceLabel(order.data.serviceType) : 'Messages';
  // The order of the checks matters. An error wins even if older messages are held, and missing
  // data must be ruled out before its length is read. The composer sits outside these branches, so
  // a draft survives the change from loading or empty to the list.
  return (
    <ScreenScaffold title={title} scroll={false} reads={[order, messages]} testID="chat-screen">
      <View style={styles.fill}>
        {messages.status === 'error' ? (
          <KyEmptyState icon="chat-outline" title="Could not load messages" />
        ) : messages.data === undefined ? (
          <View style={styles.centre}>
            <ActivityIndicator color={palette.brandRed} testID="chat-loading" />
          </View>
        ) : messages.data.length === 0 ? (
          <KyEmptyState icon="chat-outline" title="No messages yet" message="Start the conversation below." />
        ) : (
          <MessageList messages={messages.data} userId={userId} today={now()} clock24={clock24} />
        )}
      </View>
      <Composer orderId={orderId} />
    </ScreenScaffold>
  );
}

/**
 * Mounted once there is at least one message. Since the count seen starts at 0, the first batch is
 * treated as new and the chat opens at its end.
 */
function MessageList({
  messages,
  userId,
  today,
  clock24,
}: {
  readonly messages: readonly ChatMessage[];
  readonly userId: string;
  readonly today: Date;
  readonly clock24: boolean;
}) {
  const list = useRef<FlatList<ChatMessage>>(null);
  // Follows the messages, not the renders: only a longer list moves to the end.
  const seen = useRef(0);
  // Set while a jump to the end is still owed after layout.
  const pending = useRef(false);
  const count = messages.length;
  useEffect(() => {
    // With 5 seen, a count of 6 scrolls, while 5 or 4 leaves the reader in place. A shorter list
    // also lowers the mark, so growing from 4 back to 5 counts as new again.
    if (count <= seen.current) {
      seen.current = count;
      return;
    }
    seen.current = count;
    pending.current = true;
    // Covers the case where the rows are already laid out; the flag set just before lets laidOut
    // repeat the jump if they are not.
    list.current?.scrollToEnd({ animated: false });
  }, [count]);
  // The new rows may be laid out only after the effect: jump again once they are.
  const laidOut = useCallback(() => {
    // The content size can change for other reasons, such as a rotated screen. Without this check
    // each such change would pull someone reading older messages down to the end.
    if (!pending.current) return;
    pending.current = false;
    list.current?.scrollToEnd({ animated: false });
  }, []);

  // Worked out for the whole list first, so that a row can compare its label with the one before
  // it. A message without a time has no label.
  const labels = messages.map((m) => (m.timestamp ? dayLabel(m.timestamp, today) : undefined));
  // The row renderer is made anew at each render because it reads the labels. With an unchanged
  // function and the same messages FlatList would skip the redraw, and "Today" could stay on
  // screen after the day has passed.
  return (
    <FlatList
      ref={list}
      data={messages}
      keyExtractor={(_, index) => String(index)}
      contentContainerStyle={styles.list}
      onContentSizeChange={laidOut}
      keyboardShouldPersistTaps="handled"
      testID="chat-messages"
      renderItem={({ item, index }) => {
        const label = labels[index];
        // Labels of "Yesterday", "Yesterday", "Today" give a heading above the first and third
        // messages. The first row has nothing before it, so it shows its label if it has one.
        const showLabel = label !== undefined && label !== (index > 0 ? labels[index - 1] : undefined);
        return (
          <View>
            {showLabel ? (
              <Text style={[type.uiSemiBold, styles.dayLabel]} testID="day-label">
                {label}
              </Text>
            ) : null}
            <Bubble message={item} own={item.senderId === userId} clock24={clock24} index={index} />
          </View>
        );
      }}
    />
  );
}

/**
 * The text, the attachments and the time are each drawn just when present, so a message of
 * attachments alone has no empty line above them.
 */
function Bubble({
  message,
  own,
  clock24,
  index,
}: {
  readonly message: ChatMessage;
  readonly own: boolean;
  readonly clock24: boolean;
  readonly index: number;
}) {
  const look = own ? bubbleLooks.own : bubbleLooks.other;
  return (
    <View
      style={[styles.bubble, own ? styles.ownBubble : styles.otherBubble, { backgroundColor: look.bubble }]}
      testID={`bubble-${own ? 'own' : 'other'}-${index}`}
    >
      {message.text ? <Text style={[type.ui, styles.text, { color: look.text }]}>{message.text}</Text> : null}
      {message.attachments.map((url, k) => (
        <Pressable
          key={`${k}-${url}`}
          accessibilityRole="link"
          accessibilityLabel={`Attachment ${k + 1}`}
          // Only web addresses open; anything else stored there is ignored.
          onPress={() => void openExternal(url)}
          style={styles.attachment}
        >
          <Icon source="paperclip" size={14} color={look.link} />
          <Text style={[type.uiMedium, styles.attachmentText, { color: look.link }]}>Attachment {k + 1}</Text>
        </Pressable>
      ))}
      {message.timestamp ? (
        <Text style={[type.ui, styles.time, { color: look.time }]}>
          {formatTimeOfDay(message.timestamp, clock24)}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Both sides carry the same four keys, so Bubble can pick one set and read it without asking again
 * whose message it is.
 */
const bubbleLooks = {
  own: {
    bubble: palette.brandRed,
    text: palette.warmWhite,
    link: palette.warmWhite,
    time: palette.warmWhite70,
  },
  other: {
    bubble: palette.tertiaryContainer,
    text: palette.ink,
    link: palette.brandRed,
    time: palette.outline,
  },
} as const;

const maxComposerLines = 4;
const composerLineHeight = 20;
const composerPadding = 12;
/**
 * One line: 20 + 2 × 12 = 44, the same height as the send button beside it.
 */
const minInputHeight = composerLineHeight + 2 * composerPadding;
/**
 * Four lines: 20 × 4 + 2 × 12 = 104. Longer text scrolls inside the field.
 */
const maxInputHeight = composerLineHeight * maxComposerLines + 2 * composerPadding;

function Composer({ orderId }: { readonly orderId: string }) {
  const repository = useRepository();
  const [draft, setDraftState] = useState('');
  // What the field holds now, for the check after a send returns.
  const current = useRef('');
  // A web text area does not grow by itself: it follows its content, one to four lines.
  const web = Platform.OS === 'web';
  const [webHeight, setWebHeight] = useState(minInputHeight);
  // Changes to the text must go through here, since it keeps the ref and the state together. The
  // ref is written at once, so a send straight after a keystroke reads the new text without
  // waiting for a render.
  const setDraft = useCallback((text: string) => {
    current.current = text;
    setDraftState(text);
    // Its content height only grows; an empty field starts again at one line.
    if (text === '') setWebHeight(minInputHeight);
  }, []);
  const send = useAction((text: string) => repository.sendChatMessage(orderId, text), {
    fallback: sendFailedText,
  });

  const submit = useCallback(async () => {
    // The untrimmed text is kept for the comparison after the send. " hi " goes out as "hi", but
    // the field still holds " hi ", and comparing with the trimmed form would leave it uncleared.
    const typed = current.current;
    const text = typed.trim();
    // Spaces or line breaks alone send nothing and stay in the field.
    if (text === '') return;
    // The action's own guard refuses a second send while one runs.
    const sent = await send.run(text);
    // Text typed while the message was on its way stays.
    if (sent && current.current === typed) setDraft('');
  }, [send, setDraft]);

  // On the web, Enter sends and Shift+Enter starts a new line.
  const keyPress = useCallback(
    (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
      if (Platform.OS !== 'web') return;
      // The native event type does not list these two keys, though browser key events carry them.
      const key = event.nativeEvent as TextInputKeyPressEventData & {
        shiftKey?: boolean;
        isComposing?: boolean;
      };
      // While an input method is composing, Enter accepts the suggested characters, so it must not
      // send the half-written message.
      if (key.key !== 'Enter' || key.shiftKey || key.isComposing) return;
      // Stops the browser from also putting a line break into the field.
      event.preventDefault();
      void submit();
    },
    [submit],
  );

  return (
    // The scaffold keeps the page clear of the bottom inset.
    <View style={styles.composer}>
      <TextInput
        value={draft}
        onChangeText={setDraft}
        placeholder="Type a message..."
        placeholderTextColor={components.textField.hint}
        autoCapitalize="sentences"
        multiline
        onKeyPress={keyPress}
        onSubmitEditing={() => void submit()}
        numberOfLines={web ? 1 : undefined}
        onContentSizeChange={
          web
            ? (event) => {
                const height = event.nativeEvent.contentSize.height + 2;
                // Held between one and four lines: a height of 64 is used as it is, 32 is raised
                // to 44 and 132 is cut to 104.
                setWebHeight(Math.min(maxInputHeight, Math.max(minInputHeight, height)));
              }
            : undefined
        }
        style={[type.ui, styles.input, web && { height: webHeight }]}
        accessibilityLabel="Message"
        testID="chat-input"
      />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Send"
        accessibilityState={{ disabled: send.busy, busy: send.busy }}
        disabled={send.busy}
        onPress={() => void submit()}
        style={styles.send}
        testID="chat-send"
      >
        {send.busy ? (
          <ActivityIndicator size={18} color={palette.warmWhite} testID="chat-send-spinner" />
        ) : (
          <Icon source="send" size={20} color={palette.warmWhite} />
        )}
      </Pressable>
    </View>
  );
}

/**
 * The composer aligns its children to the bottom, so the send button stays beside the last line as
 * the field grows. The input's height limits are the same constants that bound the web height,
 * which keeps both platforms to the same range.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  list: { paddingHorizontal: spacing.md, paddingVertical: spacing.sm, gap: spacing.xs },
  dayLabel: {
    alignSelf: 'center',
    fontSize: 12,
    color: palette.muted,
    marginTop: spacing.xs,
    marginBottom: spacing.xxs,
  },
  bubble: {
    maxWidth: '75%',
    borderRadius: 18,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    gap: spacing.xxs,
  },
  ownBubble: { alignSelf: 'flex-end', borderBottomRightRadius: 6 },
  otherBubble: { alignSelf: 'flex-start', borderBottomLeftRadius: 6 },
  text: { fontSize: 15, lineHeight: 21 },
  attachment: { flexDirection: 'row', alignItems: 'center', gap: spacing.xxs },
  attachmentText: { fontSize: 13, textDecorationLine: 'underline' },
  time: { fontSize: 10.5, alignSelf: 'flex-end' },
  composer: {
    flexDirection: 'row',
    alignItems: 'flex-end',
    gap: spacing.xs,
    paddingHorizontal: spacing.sm,
    paddingVertical: spacing.xs,
    borderTopWidth: 1,
    borderTopColor: palette.hairline,
    backgroundColor: palette.card,
  },
  input: {
    flex: 1,
    fontSize: 15,
    lineHeight: composerLineHeight,
    minHeight: minInputHeight,
    maxHeight: maxInputHeight,
    paddingHorizontal: spacing.md,
    paddingVertical: composerPadding,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: components.textField.border,
    backgroundColor: components.textField.background,
    color: palette.ink,
  },
  send: {
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: palette.brandRed,
    alignItems: 'center',
    justifyContent: 'center',
  },
});

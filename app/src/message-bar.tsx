import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useId,
  useMemo,
  useState,
} from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { components } from './theme';

type ShowMessage = (text: string) => void;

interface Message {
  readonly text: string;
  readonly id: number;
  readonly visible: boolean;
}

interface BarPlace {
  readonly message: Message;
  readonly dismiss: () => void;
  /** The overlays (sheets) drawing the bar, the last one on top. */
  readonly owners: readonly string[];
  readonly claim: (owner: string) => () => void;
}

const MessageBarContext = createContext<ShowMessage | null>(null);
const BarPlaceContext = createContext<BarPlace | null>(null);

function Bar({
  message,
  dismiss,
  lift = 0,
}: {
  readonly message: Message;
  readonly dismiss: () => void;
  readonly lift?: number;
}) {
  const bar = components.messageBar;
  return (
    <Snackbar
      // A new message restarts the 4 seconds.
      key={message.id}
      testID="message-bar"
      visible={message.visible}
      onDismiss={dismiss}
      duration={bar.durationMs}
      style={bar.style}
      // Lifted over a sheet's footer, whose own padding keeps it clear of the safe area.
      wrapperStyle={lift > 0 ? { bottom: lift, paddingBottom: 0 } : undefined}
      theme={{ colors: { inverseOnSurface: bar.text.color as string } }}
    >
      {message.text}
    </Snackbar>
  );
}

/**
 * Hosts the app's one transient message bar, shown for 4 seconds. While a
 * sheet is open the sheet draws it (`MessageBarOverlay`), so it shows above.
 */
export function MessageBarHost({ children }: { readonly children: ReactNode }) {
  const [message, setMessage] = useState<Message>({ text: '', id: 0, visible: false });
  const [owners, setOwners] = useState<readonly string[]>([]);
  const show = useCallback<ShowMessage>(
    (text) => setMessage((last) => ({ text, id: last.id + 1, visible: true })),
    [],
  );
  const dismiss = useCallback(() => setMessage((last) => ({ ...last, visible: false })), []);
  const claim = useCallback((owner: string) => {
    setOwners((list) => [...list, owner]);
    return () => setOwners((list) => list.filter((o) => o !== owner));
  }, []);
  const place = useMemo(() => ({ message, dismiss, owners, claim }), [message, dismiss, owners, claim]);
  return (
    <MessageBarContext.Provider value={show}>
      <BarPlaceContext.Provider value={place}>
        <View style={styles.root}>
          {children}
          {owners.length === 0 ? <Bar message={message} dismiss={dismiss} /> : null}
        </View>
      </BarPlaceContext.Provider>
    </MessageBarContext.Provider>
  );
}

/**
 * Draws the message bar inside an overlay (a sheet) while `active`; a sheet
 * that is closing hands the bar back at once. `lift` raises it that far above
 * the overlay's bottom, clear of the buttons there.
 */
export function MessageBarOverlay({
  active = true,
  lift,
}: {
  readonly active?: boolean;
  readonly lift?: number;
}) {
  const place = useContext(BarPlaceContext);
  const owner = useId();
  const claim = place?.claim;
  useEffect(() => (active ? claim?.(owner) : undefined), [active, claim, owner]);
  if (!place || place.owners[place.owners.length - 1] !== owner) return null;
  return <Bar message={place.message} dismiss={place.dismiss} lift={lift} />;
}

/** Shows a text in the transient message bar. */
export function useMessageBar(): ShowMessage {
  const show = useContext(MessageBarContext);
  if (!show) throw new Error('The message bar is missing: render inside MessageBarHost.');
  return show;
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});

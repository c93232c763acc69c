import { createContext, type ReactNode, useCallback, useContext, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { components } from './theme';

type ShowMessage = (text: string) => void;

const MessageBarContext = createContext<ShowMessage | null>(null);

/** Hosts the app's one transient message bar, shown for 4 seconds. */
export function MessageBarHost({ children }: { readonly children: ReactNode }) {
  const [message, setMessage] = useState({ text: '', id: 0, visible: false });
  const show = useCallback<ShowMessage>(
    (text) => setMessage((last) => ({ text, id: last.id + 1, visible: true })),
    [],
  );
  const bar = components.messageBar;
  return (
    <MessageBarContext.Provider value={show}>
      <View style={styles.root}>
        {children}
        <Snackbar
          // A new message restarts the 4 seconds.
          key={message.id}
          testID="message-bar"
          visible={message.visible}
          onDismiss={() => setMessage((last) => ({ ...last, visible: false }))}
          duration={bar.durationMs}
          style={bar.style}
          theme={{ colors: { inverseOnSurface: bar.text.color as string } }}
        >
          {message.text}
        </Snackbar>
      </View>
    </MessageBarContext.Provider>
  );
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

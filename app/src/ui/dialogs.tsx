import { createContext, type ReactNode, useCallback, useContext, useRef, useState } from 'react';
import { Button, Dialog, Portal, Text } from 'react-native-paper';

export interface ConfirmRequest {
  readonly title: string;
  readonly message: string;
}

/** Asks a yes-or-no question; resolves true only for "Yes". */
type Confirm = (request: ConfirmRequest) => Promise<boolean>;

const ConfirmContext = createContext<Confirm | null>(null);

/** Hosts the app's confirmation dialog ("Cancel" / "Yes"; dismissing it counts as "Cancel"). */
export function ConfirmDialogHost({ children }: { readonly children: ReactNode }) {
  const [request, setRequest] = useState<ConfirmRequest | null>(null);
  const pending = useRef<((answer: boolean) => void) | null>(null);

  const answer = useCallback((yes: boolean) => {
    const resolve = pending.current;
    pending.current = null;
    setRequest(null);
    resolve?.(yes);
  }, []);

  const confirm = useCallback<Confirm>((next) => {
    // A question still open is answered "Cancel" before the next one shows.
    pending.current?.(false);
    return new Promise<boolean>((resolve) => {
      pending.current = resolve;
      setRequest(next);
    });
  }, []);

  return (
    <ConfirmContext.Provider value={confirm}>
      {children}
      <Portal>
        <Dialog visible={request !== null} onDismiss={() => answer(false)} testID="confirm-dialog">
          <Dialog.Title>{request?.title}</Dialog.Title>
          <Dialog.Content>
            <Text variant="bodyMedium">{request?.message}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button onPress={() => answer(false)}>Cancel</Button>
            <Button onPress={() => answer(true)}>Yes</Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </ConfirmContext.Provider>
  );
}

/** The confirmation dialog: `await confirm({ title, message })` is true for "Yes". */
export function useConfirm(): Confirm {
  const confirm = useContext(ConfirmContext);
  if (!confirm) throw new Error('The confirmation dialog is missing: render inside ConfirmDialogHost.');
  return confirm;
}

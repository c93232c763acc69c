import { createContext, type ReactNode, useCallback, useContext, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Portal, ProgressBar, Text } from 'react-native-paper';

import { MessageBarOverlay } from '../message-bar';
import { components, palette } from '../theme';
import { ModalFocus } from './modal-focus';
import { TextField, type TextFieldProps } from './text-field';

export interface ConfirmRequest {
  readonly title: string;
  readonly message: string;
}

export interface PromptRequest {
  readonly title: string;
  readonly message?: string;
  /** The field's label. */
  readonly label: string;
  readonly initialValue?: string;
  /** Shown under the field. */
  readonly helper?: string;
  readonly keyboardType?: TextFieldProps['keyboardType'];
  /** The confirming button's label; "OK" unless given. */
  readonly confirmLabel?: string;
}

/** Asks a yes-or-no question; resolves true only for "Yes". */
type Confirm = (request: ConfirmRequest) => Promise<boolean>;
/** Asks for a text; resolves the text, or null for "Cancel". */
type Prompt = (request: PromptRequest) => Promise<string | null>;

const ConfirmContext = createContext<Confirm | null>(null);
const PromptContext = createContext<Prompt | null>(null);

/** One question at a time: a question still open is answered with `cancelled` before the next shows. */
function useQuestion<Request, Answer>(cancelled: Answer) {
  const [request, setRequest] = useState<Request | null>(null);
  // Counts the questions, so each one starts afresh even when asked alike.
  const [turn, setTurn] = useState(0);
  const pending = useRef<((answer: Answer) => void) | null>(null);
  const answer = useCallback((value: Answer) => {
    const resolve = pending.current;
    pending.current = null;
    setRequest(null);
    resolve?.(value);
  }, []);
  const ask = useCallback(
    (next: Request) => {
      pending.current?.(cancelled);
      return new Promise<Answer>((resolve) => {
        pending.current = resolve;
        setRequest(next);
        setTurn((n) => n + 1);
      });
    },
    [cancelled],
  );
  return { request, turn, answer, ask };
}

/**
 * Hosts the app's confirmation dialog ("Cancel" / "Yes"; dismissing it counts
 * as "Cancel") and its text prompt ("Cancel" / the confirm label).
 */
export function ConfirmDialogHost({ children }: { readonly children: ReactNode }) {
  const confirm = useQuestion<ConfirmRequest, boolean>(false);
  const prompt = useQuestion<PromptRequest, string | null>(null);
  return (
    <ConfirmContext.Provider value={confirm.ask}>
      <PromptContext.Provider value={prompt.ask}>
        {children}
        <Portal>
          <Dialog
            visible={confirm.request !== null}
            onDismiss={() => confirm.answer(false)}
            testID="confirm-dialog"
          >
            <Dialog.Title>{confirm.request?.title}</Dialog.Title>
            <Dialog.Content>
              <Text variant="bodyMedium">{confirm.request?.message}</Text>
            </Dialog.Content>
            <Dialog.Actions>
              <Button onPress={() => confirm.answer(false)}>Cancel</Button>
              <Button onPress={() => confirm.answer(true)}>Yes</Button>
            </Dialog.Actions>
            <ModalFocus active={confirm.request !== null} onEscape={() => confirm.answer(false)} />
          </Dialog>
        </Portal>
        {prompt.request ? (
          <PromptDialog
            // Each question starts from its own initial value.
            key={prompt.turn}
            visible
            {...prompt.request}
            onAnswer={prompt.answer}
          />
        ) : null}
      </PromptContext.Provider>
    </ConfirmContext.Provider>
  );
}

export interface PromptDialogProps extends PromptRequest {
  readonly visible: boolean;
  /** The text as typed for the confirm button, null for "Cancel" or a dismissal. */
  readonly onAnswer: (text: string | null) => void;
  /** Four lines instead of one. */
  readonly multiline?: boolean;
  /**
   * A label too long to float in the field: shown whole above it instead,
   * and still the field's spoken name.
   */
  readonly labelAbove?: boolean;
  /** The confirm button filled rather than a text button. */
  readonly filledConfirm?: boolean;
  /**
   * While the owner sends the answer: the dialog stays, with a spinner, and
   * takes no answer, so a failure leaves the text there for another try.
   */
  readonly busy?: boolean;
}

/** A dialog asking for a text. */
export function PromptDialog({
  visible,
  title,
  message,
  label,
  initialValue = '',
  helper,
  keyboardType,
  confirmLabel = 'OK',
  onAnswer,
  multiline = false,
  labelAbove = false,
  filledConfirm = false,
  busy = false,
}: PromptDialogProps) {
  const [text, setText] = useState(initialValue);
  const answer = (value: string | null) => {
    if (!busy) onAnswer(value);
  };
  return (
    <Portal>
      <Dialog visible={visible} onDismiss={() => answer(null)} dismissable={!busy} testID="prompt-dialog">
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.Content style={styles.gap}>
          {message ? <Text variant="bodyMedium">{message}</Text> : null}
          {labelAbove ? (
            <Text variant="bodyMedium" testID="prompt-label">
              {label}
            </Text>
          ) : null}
          <TextField
            label={labelAbove ? '' : label}
            accessibilityLabel={label}
            value={text}
            onChangeText={setText}
            helper={helper}
            keyboardType={keyboardType}
            autoFocus
            editable={!busy}
            multiline={multiline}
            numberOfLines={multiline ? 4 : undefined}
            style={multiline ? styles.lines : undefined}
            onSubmitEditing={multiline ? undefined : () => answer(text)}
            testID="prompt-field"
          />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => answer(null)} disabled={busy}>
            Cancel
          </Button>
          <Button
            mode={filledConfirm ? 'contained' : 'text'}
            onPress={() => answer(text)}
            loading={busy}
            disabled={busy}
            accessibilityState={{ disabled: busy, busy }}
            testID="prompt-confirm"
          >
            {confirmLabel}
          </Button>
        </Dialog.Actions>
        <ModalFocus active={visible} onEscape={busy ? undefined : () => answer(null)} />
      </Dialog>
      {/* A failure reported while the dialog stays open shows above it. */}
      <MessageBarOverlay active={visible} />
    </Portal>
  );
}

export interface ProgressDialogProps {
  readonly visible: boolean;
  readonly title: string;
  readonly message?: string;
  /** 0 to 1; left out, the bar runs without a measure. */
  readonly progress?: number;
}

/** Shows work that must not be interrupted: nothing closes it but its owner. */
export function ProgressDialog({ visible, title, message, progress }: ProgressDialogProps) {
  return (
    <Portal>
      {/* No onDismiss: Paper's modal runs it on an accessibility escape even when not dismissable. */}
      <Dialog visible={visible} dismissable={false} dismissableBackButton={false} testID="progress-dialog">
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.Content style={styles.gap}>
          {message ? <Text variant="bodyMedium">{message}</Text> : null}
          {/* On the web the bar fills its parent's height unless the parent has one. */}
          <View style={styles.bar}>
            <ProgressBar
              progress={progress === undefined ? undefined : Math.min(1, Math.max(0, progress))}
              indeterminate={progress === undefined}
              color={components.textButton.textColor}
              style={styles.track}
              testID="progress-bar"
            />
          </View>
        </Dialog.Content>
        {/* Focus held, Escape not answered. */}
        <ModalFocus active={visible} />
      </Dialog>
    </Portal>
  );
}

/** The confirmation dialog: `await confirm({ title, message })` is true for "Yes". */
export function useConfirm(): Confirm {
  const confirm = useContext(ConfirmContext);
  if (!confirm) throw new Error('The confirmation dialog is missing: render inside ConfirmDialogHost.');
  return confirm;
}

/** The text prompt: `await prompt({ title, label })` is the text, or null when cancelled. */
export function usePrompt(): Prompt {
  const prompt = useContext(PromptContext);
  if (!prompt) throw new Error('The text prompt is missing: render inside ConfirmDialogHost.');
  return prompt;
}

const styles = StyleSheet.create({
  gap: { gap: 12 },
  bar: { height: 4 },
  lines: { minHeight: 96 },
  track: { backgroundColor: palette.hairline },
});

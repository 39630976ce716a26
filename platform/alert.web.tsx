import { useCallback, useEffect, useId, useRef, useState, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import type { AlertButton, AlertHostProps } from './alert';

export type { AlertButton, AlertHostProps } from './alert';

// Browsers have only a two-way confirm, which cannot offer the phone's three choices with their
// labels; the preview draws the dialog itself instead, inside the app, in the alert host.

interface AlertRequest {
  id: number;
  title: string;
  message: string;
  buttons: AlertButton[];
}

/**
 * The id becomes the dialog's React key, so a following request mounts a new dialog with its own
 * starting focus instead of reusing the last one's state.
 */
let nextId = 1;
/**
 * The first entry is the one on screen. With A shown, adding B gives [A, B] and A stays up;
 * answering A leaves [B], which is drawn next.
 */
let queue: AlertRequest[] = [];
const listeners = new Set<() => void>();

function emit() {
  for (const listener of listeners) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/**
 * useSyncExternalStore compares snapshots by identity, so this returns the queued object itself.
 * Building a new object here would make React see a change at every read.
 */
const current = (): AlertRequest | null => queue[0] ?? null;

/** Shows a dialog with the given buttons; each press closes it first, then runs the button's action. */
export function showAlert(title: string, message: string, buttons: AlertButton[]): void {
  // As on Android and iOS, a dialog always has a way out.
  const offered = buttons.length > 0 ? buttons : [{ text: 'OK' }];
  queue = [...queue, { id: nextId++, title, message, buttons: offered }];
  emit();
}

function answer(request: AlertRequest, button: AlertButton | undefined) {
  // A second press, or Escape after a press, can arrive for a request already answered. Without
  // this check it would drop the next dialog unseen and run the old action again.
  if (current() !== request) return;
  queue = queue.slice(1);
  emit();
  // The action runs last, so a dialog it opens joins the queue after this one has left, behind
  // those already waiting.
  button?.onPress?.();
}

/** Wraps the app's screen: a shown dialog covers it, and screen readers and the keyboard stay inside. */
export function AlertHost({ children }: AlertHostProps) {
  const request = useSyncExternalStore(subscribe, current, () => null);
  const screen = useRef<View>(null);
  useEffect(() => {
    const node = screen.current as unknown as HTMLElement | null;
    if (node) node.inert = request !== null;
  }, [request]);
  return (
    <View style={styles.fill}>
      <View ref={screen} style={styles.fill}>
        {children}
      </View>
      {request ? (
        // A modal of its own, so a dialog asked for from a sheet (itself a modal) comes in front of it
        // and takes the keyboard from it; the dialog answers Escape itself.
        <Modal transparent visible onRequestClose={ignore}>
          <AlertDialog key={request.id} request={request} />
        </Modal>
      ) : null}
    </View>
  );
}

const ignore = () => undefined;

/** The key's release after Escape answered the dialog: the sheet behind must not take it as its own. */
function swallowEscapeRelease(event: KeyboardEvent) {
  if (event.key === 'Escape') event.stopImmediatePropagation();
}

function AlertDialog({ request }: { request: AlertRequest }) {
  const titleId = `alert-title-${useId().replace(/[^\w-]/g, '')}`;
  const messageId = `${titleId}-message`;
  const buttons = useRef<(View | null)[]>([]);
  const register = useCallback((index: number, node: View | null) => {
    buttons.current[index] = node;
  }, []);
  const cancel = request.buttons.find((button) => button.style === 'cancel');

  useEffect(() => {
    const returnTo = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const focusable = () => buttons.current.filter(Boolean) as unknown as HTMLElement[];
    // Focus starts on the choice that loses nothing.
    const start = Math.max(0, cancel ? request.buttons.indexOf(cancel) : 0);
    focusable()[start]?.focus();
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        event.stopPropagation();
        // Without a cancel choice the dialog waits for one of its buttons, as the phone's does.
        if (!cancel) return;
        document.addEventListener('keyup', swallowEscapeRelease, { capture: true, once: true });
        answer(request, cancel);
        return;
      }
      if (event.key !== 'Tab') return;
      const nodes = focusable();
      if (nodes.length === 0) return;
      const at = nodes.indexOf(document.activeElement as HTMLElement);
      const next = (at + (event.shiftKey ? -1 : 1) + nodes.length) % nodes.length;
      event.preventDefault();
      nodes[at < 0 ? 0 : next].focus();
    };
    document.addEventListener('keydown', onKey, true);
    return () => {
      document.removeEventListener('keydown', onKey, true);
      // Back to where the player was, once the screen below is reachable again.
      setTimeout(() => {
        if (returnTo?.isConnected && document.activeElement === document.body) returnTo.focus();
      }, 0);
    };
  }, [request, cancel]);

  return (
    <View style={styles.backdrop} testID="alert-dialog-backdrop">
      <View
        role="alertdialog"
        aria-modal
        aria-labelledby={titleId}
        aria-describedby={request.message ? messageId : undefined}
        testID="alert-dialog"
        style={styles.card}
      >
        <Text role="heading" nativeID={titleId} style={styles.title}>
          {request.title}
        </Text>
        {request.message ? (
          <Text nativeID={messageId} style={styles.message}>
            {request.message}
          </Text>
        ) : null}
        <View style={styles.buttons}>
          {request.buttons.map((button, index) => (
            <DialogButton
              key={`${index}:${button.text}`}
              button={button}
              index={index}
              register={register}
              onPress={() => answer(request, button)}
            />
          ))}
        </View>
      </View>
    </View>
  );
}

function DialogButton({
  button,
  index,
  register,
  onPress,
}: {
  button: AlertButton;
  index: number;
  register: (index: number, node: View | null) => void;
  onPress: () => void;
}) {
  // Focus and blur events drive this state, so the highlight also follows focus that the dialog
  // moves by code.
  const [focused, setFocused] = useState(false);
  return (
    <Pressable
      ref={(node) => register(index, node)}
      role="button"
      aria-label={button.text}
      testID={`alert-button-${index}`}
      onPress={onPress}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      style={({ pressed }) => [
        styles.button,
        index > 0 ? styles.separated : null,
        pressed ? styles.pressed : null,
        focused ? styles.focused : null,
      ]}
    >
      <Text
        style={[
          styles.buttonLabel,
          button.style === 'cancel' ? styles.cancelLabel : null,
          button.style === 'destructive' ? styles.destructiveLabel : null,
        ]}
      >
        {button.text}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    zIndex: 100,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    backgroundColor: 'rgba(4,16,32,0.5)',
  },
  card: {
    width: '100%',
    maxWidth: 320,
    borderRadius: 14,
    backgroundColor: '#ffffff',
    paddingTop: 20,
    overflow: 'hidden',
    shadowColor: '#000000',
    shadowOpacity: 0.3,
    shadowRadius: 16,
    shadowOffset: { width: 0, height: 6 },
  },
  title: { color: '#101820', fontSize: 17, fontWeight: '700', textAlign: 'center', paddingHorizontal: 20 },
  message: {
    color: '#2d3a46',
    fontSize: 14,
    lineHeight: 20,
    textAlign: 'center',
    paddingHorizontal: 20,
    marginTop: 6,
  },
  buttons: { marginTop: 18, borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#c8d0d8' },
  button: { minHeight: 48, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 16 },
  separated: { borderTopWidth: StyleSheet.hairlineWidth, borderTopColor: '#c8d0d8' },
  pressed: { backgroundColor: '#eef2f6' },
  focused: { backgroundColor: '#e3efff' },
  buttonLabel: { color: '#1f6fd6', fontSize: 16, fontWeight: '500', textAlign: 'center' },
  cancelLabel: { fontWeight: '700' },
  destructiveLabel: { color: '#d0302f' },
});

/**
 * The page's one snackbar: every message of the page (a copy's "Copied", a
 * refresh's outcome) takes the same place above the footer, outside the
 * scrolling list. A new message replaces the one showing and starts its own
 * time.
 */
import { createContext, useCallback, useContext, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

export interface MessageAction {
  label: string;
  onPress: () => void;
}

/** Shows `text` in the page's snackbar, with a button for `action` if given. */
export type ShowPageMessage = (text: string, action?: MessageAction) => void;

interface PageMessages {
  show: ShowPageMessage;
  /** Hides the message showing if it is `text`: one that no longer holds. */
  withdraw: (text: string) => void;
}

interface Message {
  /** A new one for each message shown, so that the snackbar starts anew, time included. */
  id: number;
  text: string;
  action?: MessageAction;
  visible: boolean;
}

// Outside a page (a card on its own) there is nowhere to show a message.
const Messages = createContext<PageMessages>({ show() {}, withdraw() {} });
const Showing = createContext<{ message?: Message; hide: () => void }>({ hide() {} });

// Long enough to read a line; with a button, to reach it as well.
const PLAIN_MS = 4000;
const WITH_ACTION_MS = 7000;

/** Holds the page's message for everything under it; `PageMessageBar` shows it. */
export function PageMessageProvider({ children }: { children: ReactNode }) {
  const [message, setMessage] = useState<Message>();
  const show = useCallback<ShowPageMessage>((text, action) => {
    setMessage((last) => ({ id: (last?.id ?? 0) + 1, text, action, visible: true }));
  }, []);
  const withdraw = useCallback((text: string) => {
    setMessage((last) => (last?.visible && last.text === text ? { ...last, visible: false } : last));
  }, []);
  const hide = useCallback(() => setMessage((last) => last && { ...last, visible: false }), []);
  const messages = useMemo(() => ({ show, withdraw }), [show, withdraw]);
  const showing = useMemo(() => ({ message, hide }), [message, hide]);
  return (
    <Messages.Provider value={messages}>
      <Showing.Provider value={showing}>{children}</Showing.Provider>
    </Messages.Provider>
  );
}

/** The page's snackbar, at the bottom of the view that holds it. */
export function PageMessageBar() {
  const { message, hide } = useContext(Showing);
  if (!message) return null;
  return (
    <Snackbar
      key={message.id}
      testID="page-message"
      visible={message.visible}
      onDismiss={hide}
      action={message.action}
      duration={message.action ? WITH_ACTION_MS : PLAIN_MS}
      wrapperStyle={styles.wrapper}
    >
      {message.text}
    </Snackbar>
  );
}

/** The page's way to show a message, for anything under it. */
export function usePageMessage(): (text: string) => void {
  return useContext(Messages).show;
}

/** The page's messages with their actions, and the means to withdraw one. */
export function usePageMessages(): PageMessages {
  return useContext(Messages);
}

const styles = StyleSheet.create({
  // Above the footer: the page keeps the bottom inset below it.
  wrapper: {
    paddingBottom: 0,
  },
});

import {
  createContext,
  useContext,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import type { ReactNode } from 'react';
import { Button } from '@mui/material';
import { LazySnackbar } from './lazy_view';

/** A button in a message, such as one that undoes what the message reports. */
export interface MessageAction {
  readonly label: string;
  readonly onClick: () => void;
}

/**
 * Shows a transient message at the bottom of the screen for `durationMillis`. A message with
 * an `action` stays until it is closed, by the function given back, by its action or by the
 * next message.
 */
export type ShowTransientMessage = (
  text: string,
  durationMillis?: number,
  action?: MessageAction,
) => () => void;

const defaultMessageMillis = 4000;

/** The room a shown message takes at the bottom of the screen; the pages end above it. */
const clearanceProperty = '--message-clearance';
const messageGap = 8;

/**
 * The height of a page that fills the screen: the whole height, less the room of a
 * transient message while one is shown, so that the message never covers the page's
 * bottom action.
 */
export const fullPageHeight = `calc(100dvh - var(${clearanceProperty}, 0px))`;
/** Where the page layers end: above a shown message. */
export const pageBottom = `var(${clearanceProperty}, 0px)`;

interface MessageArea {
  readonly showMessage: ShowTransientMessage;
  /** While held, a message waits; the progress overlay holds them while it is up. */
  readonly holdMessages: (isHeld: boolean) => void;
}

const MessageContext = createContext<MessageArea | undefined>(undefined);

interface TransientMessage {
  readonly id: number;
  readonly text: string;
  readonly durationMillis: number;
  readonly action: MessageAction | undefined;
  readonly isOpen: boolean;
}

/**
 * Holds the transient messages at the root of the app, so that they outlive the page that
 * showed them. A new message takes the place of the one before.
 */
export function TransientMessageHost({ children }: { children: ReactNode }): ReactNode {
  const [message, setMessage] = useState<TransientMessage | undefined>(undefined);
  const [isHeld, setHeld] = useState(false);
  const nextId = useRef(1);

  const closeMessage = useCallback(
    (id: number) =>
      setMessage((current) => (current?.id === id ? { ...current, isOpen: false } : current)),
    [],
  );
  const showMessage = useCallback<ShowTransientMessage>(
    (text, durationMillis, action) => {
      const id = nextId.current++;
      setMessage({
        id,
        text,
        durationMillis: durationMillis ?? defaultMessageMillis,
        action,
        isOpen: true,
      });
      return () => closeMessage(id);
    },
    [closeMessage],
  );
  const area = useMemo(() => ({ showMessage, holdMessages: setHeld }), [showMessage]);

  const [messageNode, setMessageNode] = useState<HTMLDivElement | null>(null);
  useEffect(() => {
    const root = document.documentElement;
    if (messageNode === null) {
      root.style.removeProperty(clearanceProperty);
      return undefined;
    }
    // From the message's top edge to the bottom of the screen, and a gap above it.
    const measure = () => {
      const room = window.innerHeight - messageNode.getBoundingClientRect().top + messageGap;
      root.style.setProperty(clearanceProperty, `${Math.max(0, Math.ceil(room))}px`);
    };
    measure();
    const observer =
      typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(measure);
    observer?.observe(messageNode);
    window.addEventListener('resize', measure);
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', measure);
      root.style.removeProperty(clearanceProperty);
    };
  }, [messageNode]);

  return (
    <MessageContext.Provider value={area}>
      {children}
      {message && !isHeld && (
        <LazySnackbar
          key={message.id}
          ref={setMessageNode}
          open={message.isOpen}
          message={message.text}
          autoHideDuration={message.action === undefined ? message.durationMillis : null}
          // Resting the pointer on the message pauses it; it must then get its whole time again.
          resumeHideDuration={message.durationMillis}
          action={
            message.action && (
              <Button
                color="inherit"
                size="small"
                onClick={() => {
                  closeMessage(message.id);
                  message.action?.onClick();
                }}
              >
                {message.action.label}
              </Button>
            )
          }
          anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
          onClose={(_event, reason) => {
            // A click elsewhere on the screen must not cut the message short.
            if (reason !== 'clickaway') closeMessage(message.id);
          }}
          slotProps={{
            transition: {
              onExited: () => setMessage((m) => (m?.id === message.id ? undefined : m)),
            },
          }}
        />
      )}
    </MessageContext.Provider>
  );
}

/** The message area of the enclosing host, for the progress overlay. */
export function useMessageArea(): MessageArea {
  const area = useContext(MessageContext);
  if (!area) throw new Error('This component must be drawn inside a TransientMessageHost.');
  return area;
}

/** Shows a transient message, announced to assistive technology; 4 seconds by default. */
export function useTransientMessage(): ShowTransientMessage {
  return useMessageArea().showMessage;
}

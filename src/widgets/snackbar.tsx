// The transient message bar. A message belongs to the page (or dialog) on top when it was raised: it shows
// for 4 seconds while that page stays on top and goes as soon as the page closes or another opens over it.
// A page's message takes its place in the page's own column, under the scrolling body and above the bottom
// bar, so it never covers a row, a floating button or an action; a dialog's message floats above the dialog.
import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { isLayerOpen, onLayersChange, topLayerId } from './history_layers';
import { usePageLayerId } from './navigation';
import { lazyScreen, useLazyPart } from './lazy_screen';
import type { Message, MessageBarProps } from './message_bar';

interface MessageState {
  show: (text: string) => void;
  current: Message | null;
  close: () => void;
  /** Pages that show their own messages, by layer id, with how many slots each has. */
  slots: Map<number, number>;
  slotsChanged: () => void;
}

const MessageContext = createContext<MessageState | null>(null);

/** Shows a transient message for 4 seconds on the page (or dialog) on top. */
export function useSnackbar(): (message: string) => void {
  const state = useContext(MessageContext);
  return state?.show ?? noop;
}

function noop(): void {}

let keys = 1;

export function SnackbarRoot({ children }: { children: ReactNode }) {
  const [current, setCurrent] = useState<Message | null>(null);
  const [, setSlotVersion] = useState(0);
  const slots = useRef(new Map<number, number>()).current;
  const shown = useRef<Message | null>(null);
  /** The key of a message raised in the task now running. */
  const fresh = useRef<number | null>(null);
  const put = useCallback((m: Message | null) => {
    shown.current = m;
    setCurrent(m);
  }, []);
  const show = useCallback(
    (text: string) => {
      const m = { text, key: keys++, owner: topLayerId() };
      fresh.current = m.key;
      queueMicrotask(() => {
        if (fresh.current === m.key) fresh.current = null;
      });
      put(m);
    },
    [put],
  );
  const close = useCallback(() => put(null), [put]);
  const slotsChanged = useCallback(() => setSlotVersion((v) => v + 1), []);

  // A message goes with its page: when the page closes or is covered, it is no longer the top layer.
  useEffect(
    () =>
      onLayersChange(() => {
        const m = shown.current;
        const top = topLayerId();
        if (!m || m.owner === top) return;
        if (fresh.current === m.key && !isLayerOpen(m.owner)) put({ ...m, owner: top });
        else put(null);
      }),
    [put],
  );

  const value = useMemo(
    () => ({ show, current, close, slots, slotsChanged }),
    [show, current, close, slots, slotsChanged],
  );
  const floating = current !== null && !slots.has(current.owner);
  return (
    <MessageContext.Provider value={value}>
      {children}
      <MessageBar message={floating ? current : null} onClose={close} />
    </MessageContext.Provider>
  );
}

// The bar is fetched with the first message (or ahead, in idle time, with the lazy screens), so the first
// script does without it; once in, it stays drawn, for its closing transition.
const messageBar = lazyScreen(() => import('./message_bar').then((m) => m.MessageBar));

function MessageBar(props: MessageBarProps) {
  const Bar = useLazyPart(messageBar, props.message !== null);
  return Bar ? <Bar {...props} /> : null;
}

/** The place in a page's column where the page's own messages show. */
export function MessageSlot() {
  const state = useContext(MessageContext);
  const layerId = usePageLayerId();
  const slots = state?.slots;
  const slotsChanged = state?.slotsChanged;
  useEffect(() => {
    if (!slots || !slotsChanged) return undefined;
    slots.set(layerId, (slots.get(layerId) ?? 0) + 1);
    slotsChanged();
    return () => {
      const n = (slots.get(layerId) ?? 1) - 1;
      if (n > 0) slots.set(layerId, n);
      else slots.delete(layerId);
      slotsChanged();
    };
  }, [slots, slotsChanged, layerId]);
  if (!state) return null;
  const mine = state.current?.owner === layerId ? state.current : null;
  // Shown only while open, so the column does not keep room for it.
  if (!mine) return null;
  return <MessageBar message={mine} onClose={state.close} inColumn />;
}

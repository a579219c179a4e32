import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { pushLayer, type LayerHandle } from './history_layers';

export interface AppDialogProps {
  open: boolean;
  /** Called by Escape, the back button and the app's own close buttons. A tap outside does not close. */
  onClose: () => void;
  title?: ReactNode;
  actions?: ReactNode;
  /** Run by Enter (outside multi-line fields). */
  onSubmit?: () => void;
  /** Tells whether the dialog holds input that closing it would lose; while it does, back asks first. */
  unsaved?: () => boolean;
  children?: ReactNode;
  maxWidth?: 'xs' | 'sm' | 'md';
  fullWidth?: boolean;
}

/** What back asks before it closes a page or a dialog holding unsaved input. */
export const discardQuestion: Question = {
  title: 'تغییرات ذخیره نشده است',
  text: 'اطلاعاتی که وارد کرده‌اید ذخیره نشده است. بدون ذخیره خارج می‌شوید؟',
  yes: 'خروج بدون ذخیره',
  no: 'ادامه ویرایش',
  danger: true,
};

/**
 * Keeps an open dialog on the history, so the back button closes it. While `unsaved()` says the dialog
 * holds input, back asks first and the dialog stays open unless the loss is accepted.
 */
export function useBackCloses(open: boolean, onClose: () => void, unsaved?: () => boolean): void {
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  const unsavedRef = useRef(unsaved);
  unsavedRef.current = unsaved;
  const ask = useAsk();
  useEffect(() => {
    if (!open) return undefined;
    let handle: LayerHandle | null = null;
    let closed = false;
    const onBack = () => {
      handle = null;
      if (unsavedRef.current?.() !== true) {
        closeRef.current();
        return;
      }
      // The browser has gone back already: the dialog keeps a new entry while the question is open.
      handle = pushLayer(onBack);
      void ask(discardQuestion).then((discard) => {
        if (!discard || closed) return;
        if (handle?.active) handle.close();
        handle = null;
        closeRef.current();
      });
    };
    handle = pushLayer(onBack);
    return () => {
      closed = true;
      if (handle?.active) handle.close();
    };
  }, [open, ask]);
}

export function AppDialog({
  open,
  onClose,
  title,
  actions,
  onSubmit,
  unsaved,
  children,
  maxWidth = 'xs',
  fullWidth = true,
}: AppDialogProps) {
  useBackCloses(open, onClose, unsaved);
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key !== 'Enter' || !onSubmit || e.nativeEvent.isComposing) return;
    const target = e.target as HTMLElement;
    if (target.tagName === 'TEXTAREA' || target.tagName === 'BUTTON') return;
    e.preventDefault();
    onSubmit();
  };
  return (
    <Dialog
      open={open}
      onClose={(_e, reason) => {
        if (reason === 'escapeKeyDown') onClose();
      }}
      maxWidth={maxWidth}
      fullWidth={fullWidth}
      onKeyDown={onKeyDown}
    >
      {title != null && <DialogTitle sx={{ fontWeight: 700 }}>{title}</DialogTitle>}
      {children != null && <DialogContent>{children}</DialogContent>}
      {actions != null && <DialogActions>{actions}</DialogActions>}
    </Dialog>
  );
}

/** A question with two answers; resolves true when `yes` was chosen. */
export interface Question {
  title: string;
  text: string;
  yes: string;
  no: string;
  /** The yes button in the error colour (a choice that loses something). */
  danger?: boolean;
}

type AskFn = (question: Question) => Promise<boolean>;
const AskContext = createContext<AskFn>(async () => false);

/** Asks a question in a dialog; resolves true when its `yes` was chosen, false when dismissed or "no". */
export function useAsk(): AskFn {
  return useContext(AskContext);
}

type ConfirmFn = (title: string, name: string) => Promise<boolean>;

/** Asks "آیا از حذف «name» مطمئن هستید؟" in a dialog with the given title; true when "حذف" was chosen. */
export function useConfirmDelete(): ConfirmFn {
  const ask = useAsk();
  return useCallback<ConfirmFn>(
    (title, name) =>
      ask({ title, text: `آیا از حذف «${name}» مطمئن هستید؟`, yes: 'حذف', no: 'انصراف', danger: true }),
    [ask],
  );
}

export function ConfirmRoot({ children }: { children: ReactNode }) {
  const [req, setReq] = useState<{ question: Question; resolve: (ok: boolean) => void } | null>(null);
  const ask = useCallback<AskFn>(
    (question) =>
      new Promise<boolean>((resolve) =>
        setReq((open) => {
          // A question asked over an open one answers the open one with "no".
          open?.resolve(false);
          return { question, resolve };
        }),
      ),
    [],
  );
  // The answer is given once the dialog has closed and left the history, so that what the caller does next
  // (close the page, leave the app, ask again) starts from the page under it.
  const answer = useRef<(() => void) | null>(null);
  const finish = (ok: boolean) => {
    if (!req) return;
    const { resolve } = req;
    answer.current = () => resolve(ok);
    setReq(null);
  };
  useEffect(() => {
    if (req !== null || !answer.current) return;
    const give = answer.current;
    answer.current = null;
    give();
  }, [req]);
  const q = req?.question;
  return (
    <AskContext.Provider value={ask}>
      {children}
      <AppDialog
        open={req !== null}
        // No Enter: the choice takes a deliberate tap.
        onClose={() => finish(false)}
        title={q?.title}
        actions={
          <>
            <Button onClick={() => finish(false)}>{q?.no}</Button>
            <Button color={q?.danger ? 'error' : 'primary'} onClick={() => finish(true)}>
              {q?.yes}
            </Button>
          </>
        }
      >
        <Typography>{q?.text ?? ''}</Typography>
      </AppDialog>
    </AskContext.Provider>
  );
}

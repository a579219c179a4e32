import { useEffect, useRef, type KeyboardEvent, type ReactNode } from 'react';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import { pushLayer, type LayerHandle } from './history_layers';
import { discardQuestion, useAsk } from './ask';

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

// The questions and the root that asks them live apart from the dialog, so that the first script holds the
// dialog only once a question is asked; they are here too for the screens that import them with it.
export { ConfirmRoot, discardQuestion, useAsk, useConfirmDelete, type Question } from './ask';

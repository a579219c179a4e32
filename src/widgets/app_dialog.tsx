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
  children?: ReactNode;
  maxWidth?: 'xs' | 'sm' | 'md';
  fullWidth?: boolean;
}

/** Keeps an open dialog on the history, so the back button closes it. */
export function useBackCloses(open: boolean, onClose: () => void): void {
  const closeRef = useRef(onClose);
  closeRef.current = onClose;
  useEffect(() => {
    if (!open) return undefined;
    let handle: LayerHandle | null = pushLayer(() => {
      handle = null;
      closeRef.current();
    });
    return () => {
      if (handle?.active) handle.close();
    };
  }, [open]);
}

export function AppDialog({
  open,
  onClose,
  title,
  actions,
  onSubmit,
  children,
  maxWidth = 'xs',
  fullWidth = true,
}: AppDialogProps) {
  useBackCloses(open, onClose);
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

type ConfirmFn = (title: string, name: string) => Promise<boolean>;
const ConfirmContext = createContext<ConfirmFn>(async () => false);

/** Asks "آیا از حذف «name» مطمئن هستید؟" in a dialog with the given title; true when "حذف" was chosen. */
export function useConfirmDelete(): ConfirmFn {
  return useContext(ConfirmContext);
}

export function ConfirmRoot({ children }: { children: ReactNode }) {
  const [req, setReq] = useState<{ title: string; name: string; resolve: (ok: boolean) => void } | null>(
    null,
  );
  const confirm = useCallback<ConfirmFn>(
    (title, name) => new Promise<boolean>((resolve) => setReq({ title, name, resolve })),
    [],
  );
  const finish = (ok: boolean) => {
    req?.resolve(ok);
    setReq(null);
  };
  return (
    <ConfirmContext.Provider value={confirm}>
      {children}
      <AppDialog
        open={req !== null}
        // No Enter: deleting takes a deliberate tap on the red button.
        onClose={() => finish(false)}
        title={req?.title}
        actions={
          <>
            <Button onClick={() => finish(false)}>انصراف</Button>
            <Button color="error" onClick={() => finish(true)}>
              حذف
            </Button>
          </>
        }
      >
        <Typography>{req ? `آیا از حذف «${req.name}» مطمئن هستید؟` : ''}</Typography>
      </AppDialog>
    </ConfirmContext.Provider>
  );
}

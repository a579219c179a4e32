import { createContext, useCallback, useContext, useState, type ReactNode } from 'react';
import Snackbar from '@mui/material/Snackbar';

const SnackbarContext = createContext<(message: string) => void>(() => {});

/** Shows a transient message for 4 seconds; it outlives the page that showed it. */
export function useSnackbar(): (message: string) => void {
  return useContext(SnackbarContext);
}

export function SnackbarRoot({ children }: { children: ReactNode }) {
  const [msg, setMsg] = useState<{ text: string; key: number } | null>(null);
  const show = useCallback((text: string) => setMsg({ text, key: Date.now() + Math.random() }), []);
  return (
    <SnackbarContext.Provider value={show}>
      {children}
      <Snackbar
        key={msg?.key}
        open={msg !== null}
        message={msg?.text}
        autoHideDuration={4000}
        onClose={(_e, reason) => {
          if (reason !== 'clickaway') setMsg(null);
        }}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        slotProps={{ content: { sx: { fontFamily: 'inherit', justifyContent: 'center' } } }}
      />
    </SnackbarContext.Provider>
  );
}

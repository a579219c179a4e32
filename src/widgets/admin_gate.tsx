// Guards the management area: shows its children once the admin session is unlocked, and the PIN screen
// (first-PIN setup, or entry of the PIN) until then. Whether a PIN is set is asked once, when the gate is
// first built; the home screen keeps the gate alive while the user moves between tabs.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { PinMode, PinScreen } from './pin_screen';
import { useAdminAuth, useAdminSession } from './app_context';
import { useAlive } from './use_alive';

type PinState = 'pending' | 'set' | 'none' | 'failed';

export function AdminGate({ children }: { children: ReactNode }) {
  const session = useAdminSession();
  const auth = useAdminAuth();
  const alive = useAlive();
  const [pin, setPin] = useState<PinState>('pending');
  const asked = useRef(false);

  const ask = () => {
    setPin('pending');
    auth.hasPinSet().then(
      (isSet) => alive() && setPin(isSet ? 'set' : 'none'),
      () => alive() && setPin('failed'),
    );
  };

  useEffect(() => {
    if (asked.current) return;
    asked.current = true;
    ask();
    // Asked once for the life of the gate.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // An open area has a PIN (setup stores it before opening): once locked again, the gate asks for it.
  useEffect(() => {
    if (session.unlocked) setPin('set');
  }, [session.unlocked]);

  if (session.unlocked) return <>{children}</>;
  if (pin === 'pending') {
    return (
      <Box
        sx={{
          minHeight: 240,
          height: '100%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <CircularProgress />
      </Box>
    );
  }
  if (pin === 'failed') {
    // The store could not be read: say so instead of guessing whether a PIN exists.
    return (
      <Box sx={{ p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
        <Typography role="alert" sx={{ color: 'error.main', textAlign: 'center' }}>
          خطایی رخ داد، دوباره امتحان کنید
        </Typography>
        <Button variant="contained" onClick={ask}>
          تلاش دوباره
        </Button>
      </Box>
    );
  }
  return <PinScreen mode={pin === 'set' ? PinMode.verify : PinMode.setup} />;
}

export { useAdminAreaWatch } from './admin_area_watch';

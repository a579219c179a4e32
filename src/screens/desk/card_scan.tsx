// Picking a child by the member card: a USB or Bluetooth scanner types the card's code and Enter, into the
// focused search field or, with no text field focused, anywhere on the screen; where the browser has a barcode
// detector, the camera reads the card too. An unknown, revoked or doubled code is said in the message bar.
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import type { SxProps, Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import SearchIcon from '@mui/icons-material/Search';
import type { Child } from '../../models/child';
import { ScanBuffer, scannedCardCode } from '../../utils/card_code';
import { useAppData } from '../../widgets/app_context';
import { AppDialog } from '../../widgets/app_dialog';
import { useIsTopPage } from '../../widgets/navigation';
import { useSnackbar } from '../../widgets/snackbar';

function isTextField(el: Element | null): boolean {
  if (!(el instanceof HTMLElement)) return false;
  if (el.isContentEditable || el.tagName === 'TEXTAREA') return true;
  return (
    el.tagName === 'INPUT' &&
    !['checkbox', 'radio', 'button', 'submit'].includes((el as HTMLInputElement).type)
  );
}

/**
 * Scans on this screen go to `onChild`. Returns the key handler for the screen's search field, which is given
 * the field's text and a way to empty it: Enter after a card code picks the child instead of searching.
 */
export function useCardScan(onChild: (child: Child) => void): {
  fieldKey: (e: KeyboardEvent, text: string, clear: () => void) => void;
  pickByCode: (code: string) => void;
} {
  const app = useAppData();
  const snack = useSnackbar();
  const top = useIsTopPage();
  const latest = useRef({ app, snack, onChild });
  latest.current = { app, snack, onChild };

  const pickByCode = (code: string) => {
    const { app: a, snack: s, onChild: pick } = latest.current;
    const found = a.childByCardCode(code);
    if (found.child) pick(found.child);
    else s(found.error);
  };
  const pickRef = useRef(pickByCode);
  pickRef.current = pickByCode;

  useEffect(() => {
    if (!top) return undefined;
    const buffer = new ScanBuffer();
    const onKey = (e: globalThis.KeyboardEvent) => {
      // A focused text field takes the typing itself; its own handler reads the code on Enter.
      if (isTextField(document.activeElement) || e.isComposing) return;
      const code = buffer.key(e.key, e.timeStamp);
      if (code) {
        e.preventDefault();
        pickRef.current(code);
      }
    };
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [top]);

  const fieldKey = (e: KeyboardEvent, text: string, clear: () => void) => {
    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
    const code = scannedCardCode(text);
    if (!code) return;
    e.preventDefault();
    e.stopPropagation();
    clear();
    pickByCode(code);
  };
  return { fieldKey, pickByCode };
}

/**
 * A screen's search field with the camera's scan beside it: a card's code typed into the field (or read by
 * the camera) picks its child through `scan` instead of searching.
 */
export function ScanSearchBar({
  value,
  onChange,
  scan,
  placeholder,
  label,
  sx,
}: {
  value: string;
  onChange: (text: string) => void;
  scan: ReturnType<typeof useCardScan>;
  placeholder: string;
  label: string;
  /** The bar's width and padding on its screen. */
  sx: SxProps<Theme>;
}) {
  return (
    <Box
      sx={[
        { width: '100%', mx: 'auto', boxSizing: 'border-box', display: 'flex', gap: 1, flexWrap: 'wrap' },
        ...(Array.isArray(sx) ? sx : [sx]),
      ]}
    >
      <TextField
        value={value}
        onChange={(e) => onChange(e.target.value)}
        onKeyDown={(e) => scan.fieldKey(e, value, () => onChange(''))}
        placeholder={placeholder}
        sx={{ flex: '1 1 240px' }}
        size="small"
        slotProps={{
          htmlInput: { 'aria-label': label, enterKeyHint: 'search' },
          input: {
            startAdornment: (
              <InputAdornment position="start">
                <SearchIcon />
              </InputAdornment>
            ),
          },
        }}
      />
      <CameraScanButton onCode={scan.pickByCode} />
    </Box>
  );
}

interface DetectedBarcode {
  rawValue: string;
}
interface BarcodeDetectorLike {
  detect(source: HTMLVideoElement): Promise<DetectedBarcode[]>;
}
type BarcodeDetectorClass = new (options: { formats: string[] }) => BarcodeDetectorLike;

function barcodeDetector(): BarcodeDetectorClass | null {
  const d = (globalThis as { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector;
  return typeof d === 'function' && typeof navigator.mediaDevices?.getUserMedia === 'function' ? d : null;
}

/** «اسکن کارت با دوربین», shown only where the browser can read a QR code from the camera. */
export function CameraScanButton({ onCode }: { onCode: (code: string) => void }) {
  const [open, setOpen] = useState(false);
  if (!barcodeDetector()) return null;
  return (
    <>
      <Button variant="outlined" startIcon={<QrCodeScannerIcon />} onClick={() => setOpen(true)}>
        اسکن کارت با دوربین
      </Button>
      {open && (
        <CameraDialog
          onClose={() => setOpen(false)}
          onCode={(code) => {
            setOpen(false);
            onCode(code);
          }}
        />
      )}
    </>
  );
}

function CameraDialog({ onClose, onCode }: { onClose: () => void; onCode: (code: string) => void }) {
  const video = useRef<HTMLVideoElement>(null);
  const [error, setError] = useState<string | null>(null);
  const done = useRef(onCode);
  done.current = onCode;
  useEffect(() => {
    const Detector = barcodeDetector();
    if (!Detector) return undefined;
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setInterval> | null = null;
    let stopped = false;
    const detector = new Detector({ formats: ['qr_code'] });
    void navigator.mediaDevices
      .getUserMedia({ video: { facingMode: 'environment' }, audio: false })
      .then(async (s) => {
        if (stopped) return s.getTracks().forEach((t) => t.stop());
        stream = s;
        const v = video.current;
        if (!v) return;
        v.srcObject = s;
        await v.play();
        let reading = false;
        timer = setInterval(() => {
          if (reading || v.readyState < 2) return;
          reading = true;
          void detector
            .detect(v)
            .then((found) => {
              const code = found.map((f) => scannedCardCode(f.rawValue)).find((c) => c !== null);
              if (code && !stopped) done.current(code);
            })
            .catch(() => undefined)
            .finally(() => (reading = false));
        }, 250);
      })
      .catch((e: unknown) => {
        const name = e instanceof DOMException ? e.name : '';
        setError(
          name === 'NotAllowedError'
            ? 'اجازه‌ی استفاده از دوربین داده نشد. می‌توانید کارت را با اسکنر بخوانید.'
            : 'دوربینی در دسترس نیست. می‌توانید کارت را با اسکنر بخوانید.',
        );
      });
    return () => {
      stopped = true;
      if (timer) clearInterval(timer);
      stream?.getTracks().forEach((t) => t.stop());
    };
  }, []);
  return (
    <AppDialog
      open
      onClose={onClose}
      title="اسکن کارت عضویت"
      actions={<Button onClick={onClose}>بستن</Button>}
    >
      {error ? (
        <Typography role="alert">{error}</Typography>
      ) : (
        <Box component="video" ref={video} muted playsInline sx={{ width: '100%', borderRadius: 1 }} />
      )}
    </AppDialog>
  );
}

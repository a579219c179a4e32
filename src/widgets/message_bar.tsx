// The transient message bar itself (snackbar.tsx decides what it shows and where).
import Snackbar from '@mui/material/Snackbar';

export interface Message {
  text: string;
  /**
   * Used as the Snackbar's React key: a new value remounts the bar, so the 4000 ms countdown
   * starts afresh even when the same text is raised twice.
   */
  key: number;
  /** The layer on top when it was raised. */
  owner: number;
}

export interface MessageBarProps {
  message: Message | null;
  onClose: () => void;
  /**
   * Makes the bar a static row in its parent's layout instead of floating fixed at the bottom
   * centre.
   */
  inColumn?: boolean;
}

export function MessageBar({ message, onClose, inColumn = false }: MessageBarProps) {
  return (
    <Snackbar
      key={message?.key}
      open={message !== null}
      message={message?.text}
      autoHideDuration={4000}
      onClose={(_e, reason) => {
        // A tap elsewhere leaves the message up; the timeout and Escape still reach `onClose`,
        // which must set `message` to null for the bar to close.
        if (reason !== 'clickaway') onClose();
      }}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={
        inColumn
          ? {
              position: 'static',
              inset: 'auto',
              transform: 'none',
              display: 'flex',
              justifyContent: 'center',
              px: 1,
              py: 1,
              flexShrink: 0,
            }
          : undefined
      }
      slotProps={{
        content: {
          sx: { fontFamily: 'inherit', justifyContent: 'center', width: inColumn ? '100%' : undefined },
        },
      }}
    />
  );
}

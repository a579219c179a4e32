import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import { useNav } from './navigation';
import { MessageSlot } from './snackbar';
import { StorageStatus } from './storage_status';
import { ClockJumpBanner } from './clock_jump_banner';

export interface ScreenScaffoldProps {
  title: ReactNode;
  /** Buttons at the end of the app bar. */
  actions?: ReactNode;
  /** A floating action button, kept at the bottom corner of the scrolling body. */
  fab?: ReactNode;
  /** Content fixed under the scrolling body (e.g. a bottom button bar). */
  bottom?: ReactNode;
  /** Shown under the title bar, outside the scrolling body (e.g. a search field or tabs). */
  header?: ReactNode;
  /** False hides the back button. */
  back?: boolean;
  children?: ReactNode;
}

/**
 * A pushed page: title bar with a back button and a centred title, then a scrolling body, the page's
 * messages and the bottom bar. The floating button stands in the body's corner, above the messages.
 */
export function ScreenScaffold({
  title,
  actions,
  fab,
  bottom,
  header,
  back = true,
  children,
}: ScreenScaffoldProps) {
  const nav = useNav();
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        minHeight: 0,
        bgcolor: 'background.default',
      }}
    >
      <AppBar position="static">
        <Toolbar sx={{ gap: 1 }}>
          <Box sx={{ minWidth: 40, display: 'flex', justifyContent: 'flex-start', flexShrink: 0 }}>
            {back && (
              <IconButton color="inherit" edge="start" aria-label="بازگشت" onClick={() => nav.back()}>
                <ArrowForwardIcon />
              </IconButton>
            )}
          </Box>
          <Typography
            variant="h6"
            component="h1"
            sx={{
              flex: 1,
              minWidth: 0,
              textAlign: 'center',
              fontWeight: 700,
              fontSize: { xs: 16, sm: 18 },
              lineHeight: 1.3,
            }}
          >
            {title}
          </Typography>
          <Box sx={{ minWidth: 40, display: 'flex', justifyContent: 'flex-end', flexShrink: 0 }}>
            {actions}
          </Box>
        </Toolbar>
      </AppBar>
      <ClockJumpBanner />
      <StorageStatus compact />
      {header}
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative', display: 'flex', flexDirection: 'column' }}>
        {/* Focusable, so the keyboard can scroll a body that holds nothing else to focus. */}
        <Box
          component="main"
          tabIndex={0}
          sx={{ flex: 1, minHeight: 0, overflowY: 'auto', position: 'relative' }}
        >
          {children}
        </Box>
        {fab && <Box sx={{ position: 'absolute', bottom: 24, left: 24, zIndex: 10 }}>{fab}</Box>}
      </Box>
      <MessageSlot />
      {bottom}
    </Box>
  );
}

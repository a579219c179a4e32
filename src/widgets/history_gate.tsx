// What a figure read from past records shows while the store is still reading its history: the loading text
// and how far it has come, never a total of what happens to be in memory so far.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import type { HistoryState } from '../state/store_core';
import { useAppData } from './app_context';

export const TEXT_HISTORY_LOADING = 'در حال بارگذاری سوابق…';

/** The parts read so far of all, "3 از 12"; empty while their number is not known yet. */
export function historyProgressText(state: HistoryState): string {
  return state.partsTotal > 0 ? `${state.partsRead} از ${state.partsTotal}` : '';
}

/** How far the store has read its history; the caller redraws as it moves. */
export function useHistoryState(): HistoryState {
  return useAppData().historyState;
}

/** The loading text with its progress figure; `inline` for a line inside a card or a row. */
export function HistoryLoading({ state, inline = false }: { state: HistoryState; inline?: boolean }) {
  const progress = historyProgressText(state);
  return (
    <Box
      role="status"
      sx={
        inline
          ? { display: 'inline-flex', alignItems: 'center', gap: 1 }
          : { display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1.5, py: 6, px: 2 }
      }
    >
      <CircularProgress size={inline ? 16 : 24} aria-hidden />
      <Typography component="span" variant={inline ? 'body2' : 'body1'} color="text.secondary">
        {TEXT_HISTORY_LOADING}
        {progress && (
          <>
            {' '}
            <bdi data-testid="history-progress">{progress}</bdi>
          </>
        )}
      </Typography>
    </Box>
  );
}

/**
 * Shows its children only once the whole history is in memory, the loading text until then (nothing when
 * `quiet`, for a further part of a page whose first gate already says it). Children given as a function are
 * not even worked out before.
 */
export function HistoryGate({
  children,
  inline = false,
  quiet = false,
}: {
  children: ReactNode | (() => ReactNode);
  inline?: boolean;
  quiet?: boolean;
}) {
  const state = useHistoryState();
  if (!state.ready) return quiet ? null : <HistoryLoading state={state} inline={inline} />;
  return <>{typeof children === 'function' ? children() : children}</>;
}

/**
 * The loading text where the operator started an action that waits for the history (a backup, an export, a
 * restore, replication), while `waiting` and the history is not in yet.
 */
export function HistoryWaitNote({ waiting }: { waiting: boolean }) {
  const state = useHistoryState();
  if (!waiting || state.ready) return null;
  return (
    <Box sx={{ px: 2, py: 1 }}>
      <HistoryLoading state={state} inline />
    </Box>
  );
}

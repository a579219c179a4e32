// The desk's child picker: a field showing the chosen child, opening a bottom sheet with a search field and
// the matching children. The check-in and the subscription sale pick their child with it.
import { useDeferredValue, useEffect, useMemo, useState, type KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import ClearIcon from '@mui/icons-material/Clear';
import SearchIcon from '@mui/icons-material/Search';
import type { Child } from '../../models/child';
import type { Debtor } from '../../state/debts';
import { AppColors } from '../../theme/app_theme';
import { ChildSearch } from '../../state/child_search';
import { clipText } from '../../utils/clip_text';
import { useBackCloses } from '../../widgets/app_dialog';
import { WindowedList } from '../../widgets/windowed_list';
import { useAppData } from '../../widgets/app_context';
import { DebtBadge } from './active_sessions_parts';
import { useSnackbar } from '../../widgets/snackbar';
import { scannedCardCode } from '../../utils/card_code';

/** Height of the on-screen keyboard, where the browser reports it through the visual viewport. */
function useKeyboardInset(active: boolean): number {
  // Stays 0 where the browser has no visual viewport, which leaves the sheet at the bottom edge
  // with its normal height.
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const vv = window.visualViewport;
    // Nothing is measured or listened to while the sheet is closed; the effect runs again when
    // `active` changes.
    if (!active || !vv) return undefined;
    // What the visible part leaves free at the bottom of the window. With a window of 800, a
    // visible height of 500 and an offset of 0 the inset is 300; if the view is shifted down by 40
    // it is 260. The lower limit of 0 keeps a negative difference from pushing the sheet off the
    // screen.
    const update = () => setInset(Math.max(0, window.innerHeight - vv.height - vv.offsetTop));
    // Measured at once, because a keyboard that is already open sends no event.
    update();
    vv.addEventListener('resize', update);
    // Shifting the visible part changes `offsetTop` without a resize, so both events are needed.
    vv.addEventListener('scroll', update);
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, [active]);
  return inset;
}

const NO_DEBTORS: readonly Debtor[] = [];
const NO_CHILDREN: readonly Child[] = [];

/**
 * The parent owns the open state. The sheet never closes itself; it only reports through
 * `onClose`, and the parent has to set `open` to false in answer.
 */
export interface ChildPickerSheetProps {
  open: boolean;
  /** In the order of the screen's children list. */
  children: readonly Child[];
  /**
   * Marks the matching row with a highlight and a tick; null marks none.
   */
  selectedId: string | null;
  /** Called with the chosen child, or null when the sheet was closed without a choice. */
  onClose: (child: Child | null) => void;
}

export function ChildPickerSheet({ open, children, selectedId, onClose }: ChildPickerSheetProps) {
  const [query, setQuery] = useState('');
  const app = useAppData();
  const snack = useSnackbar();
  const inset = useKeyboardInset(open);
  useBackCloses(open, () => onClose(null));
  // The search text goes with the sheet.
  useEffect(() => {
    if (!open) setQuery('');
  }, [open]);

  const search = useMemo(() => new ChildSearch(), []);
  // What each child owes goes over every child's sessions and purchases: worked out once the sheet is
  // first opened (the warm-up has it ready by then as a rule), not while the screen under it is drawn,
  // and kept while the sheet closes.
  const [opened, setOpened] = useState(open);
  if (open && !opened) setOpened(true);
  const debtors = opened ? app.allDebtors : NO_DEBTORS;
  const owed = useMemo(() => new Map(debtors.map((d) => [d.child.id, d.amount])), [debtors]);
  // The field shows each keystroke at once; the matches follow when the drawing allows.
  const shownQuery = useDeferredValue(query.trim());
  const matches = useMemo(() => search.matching(children, shownQuery), [search, children, shownQuery]);

  const onSearchKey = (e: KeyboardEvent) => {
    if (e.key !== 'Enter' || e.nativeEvent.isComposing) return;
    // A scanned member card picks its child at once.
    const code = scannedCardCode(query);
    if (code) {
      e.preventDefault();
      setQuery('');
      const found = app.childByCardCode(code);
      if (found.child) onClose(found.child);
      else snack(found.error);
      return;
    }
    // Enter takes the first match of the text as typed, even before the list has caught up with it.
    const q = query.trim();
    const first = q === shownQuery ? matches[0] : search.matching(children, q)[0];
    if (first) {
      e.preventDefault();
      onClose(first);
    }
  };

  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => onClose(null)}
      slotProps={{
        paper: {
          'aria-labelledby': 'child-picker-title',
          sx: {
            height: '72dvh',
            maxHeight: `calc(100dvh - ${inset}px)`,
            bottom: inset,
            borderTopLeftRadius: 16,
            borderTopRightRadius: 16,
            maxWidth: 900,
            mx: 'auto',
            display: 'flex',
            flexDirection: 'column',
          },
        },
      }}
    >
      <Box sx={{ p: 2, pb: 1 }}>
        <Typography id="child-picker-title" component="h2" sx={{ fontWeight: 700, mb: 1.5 }}>
          انتخاب کودک
        </Typography>
        <TextField
          autoFocus
          value={query}
          onChange={(e) => setQuery(e.target.value)}
          onKeyDown={onSearchKey}
          placeholder="نام کودک یا شماره تماس را جستجو کنید"
          fullWidth
          size="small"
          slotProps={{
            htmlInput: { 'aria-label': 'نام کودک یا شماره تماس را جستجو کنید', enterKeyHint: 'search' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
              endAdornment: query ? (
                <InputAdornment position="end">
                  <Tooltip title="پاک کردن">
                    <IconButton aria-label="پاک کردن" edge="end" onClick={() => setQuery('')}>
                      <ClearIcon />
                    </IconButton>
                  </Tooltip>
                </InputAdornment>
              ) : undefined,
            },
          }}
        />
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {matches.length === 0 ? (
          <Typography sx={{ textAlign: 'center', color: 'text.secondary', mt: 4 }}>
            کودکی با این نام پیدا نشد
          </Typography>
        ) : (
          <WindowedList
            items={matches}
            itemKey={(child) => child.id}
            estimateSize={72}
            aria-label="کودکان"
            renderItem={(child, i) => (
              <ListItemButton
                selected={child.id === selectedId}
                onClick={() => onClose(child)}
                sx={i > 0 ? { borderTop: 1, borderColor: 'divider' } : undefined}
              >
                <ListItemText
                  primary={
                    <>
                      {clipText(child.name)} <DebtBadge amount={owed.get(child.id) ?? 0} />
                    </>
                  }
                  secondary={child.parentPhone.trim() !== '' ? clipText(child.parentPhone) : undefined}
                  sx={{ overflowWrap: 'anywhere' }}
                />
                {child.id === selectedId && (
                  <ListItemIcon sx={{ minWidth: 0, color: AppColors.primary }}>
                    <CheckIcon aria-label="انتخاب شده" />
                  </ListItemIcon>
                )}
              </ListItemButton>
            )}
          />
        )}
      </Box>
    </Drawer>
  );
}

export interface ChildPickerFieldProps {
  /** The chosen child, or null for none. */
  child: Child | null;
  /** The text shown while no child is chosen. */
  placeholder: string;
  onPick: (child: Child) => void;
  /** The id of the heading that names the field, for screen readers. */
  describedBy?: string;
}

/** The field of a chosen child; a tap (or Enter) opens the searching sheet. */
export function ChildPickerField({ child, placeholder, onPick, describedBy }: ChildPickerFieldProps) {
  const app = useAppData();
  const [open, setOpen] = useState(false);
  // Every child in the order of the children list, sorted once the sheet is first opened rather than
  // while the screen that holds the field is drawn; kept while the sheet closes.
  const [opened, setOpened] = useState(false);
  if (open && !opened) setOpened(true);
  const children = opened ? app.childrenByName : NO_CHILDREN;
  return (
    <>
      <ButtonBase
        onClick={() => setOpen(true)}
        disabled={app.children.length === 0}
        aria-describedby={describedBy}
        aria-haspopup="dialog"
        sx={{
          justifyContent: 'flex-start',
          gap: 1,
          p: 1.75,
          minHeight: 48,
          border: 1,
          borderColor: 'divider',
          borderRadius: 1.5,
          bgcolor: 'background.paper',
          textAlign: 'start',
          '&.Mui-focusVisible': { outline: `2px solid ${AppColors.primary}` },
        }}
      >
        <SearchIcon color="action" />
        <Typography sx={{ color: child ? 'text.primary' : 'text.secondary', overflowWrap: 'anywhere' }}>
          {child ? clipText(child.name) : placeholder}
        </Typography>
      </ButtonBase>
      <ChildPickerSheet
        open={open}
        children={children}
        selectedId={child?.id ?? null}
        onClose={(picked) => {
          setOpen(false);
          if (picked) onPick(picked);
        }}
      />
    </>
  );
}

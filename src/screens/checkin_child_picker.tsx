// The check-in screen's child picker: a bottom sheet with a search field and the matching children.
import { Fragment, useEffect, useState, type KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import ClearIcon from '@mui/icons-material/Clear';
import SearchIcon from '@mui/icons-material/Search';
import type { Child } from '../models/child';
import { AppColors } from '../theme/app_theme';
import { searchMatches } from '../utils/search_fold';
import { useBackCloses } from '../widgets/app_dialog';

/** Height of the on-screen keyboard, where the browser reports it through the visual viewport. */
function useKeyboardInset(active: boolean): number {
  // Stays 0 where the browser has no visual viewport, and the sheet then keeps its normal place at
  // the bottom edge.
  const [inset, setInset] = useState(0);
  useEffect(() => {
    // The visual viewport is the part of the page really in view, which shrinks when a keyboard
    // covers the page.
    const vv = window.visualViewport;
    if (!active || !vv) return undefined;
    // What is left below the visible part is taken as the keyboard. With a window 800 high, a
    // visible height of 500 and an offset of 0 this gives 300; if the visible part has moved down
    // by 40, it gives 260. The lower bound of 0 keeps a negative difference from pushing the sheet
    // below the screen.
    const update = () => setInset(Math.max(0, window.innerHeight - vv.height - vv.offsetTop));
    // Measures at once, because no event will come for a keyboard that is already up when the
    // sheet opens.
    update();
    vv.addEventListener('resize', update);
    // The offset can change without a change of size, and that is reported as a scroll, not a
    // resize.
    vv.addEventListener('scroll', update);
    // Runs when the sheet closes or unmounts, so a closed sheet does not keep listening. The last
    // value remains in state and is measured again at the next opening.
    return () => {
      vv.removeEventListener('resize', update);
      vv.removeEventListener('scroll', update);
    };
  }, [active]);
  return inset;
}

/**
 * The parent owns the open state: the sheet reports a choice or a dismissal through `onClose` and
 * relies on the parent to set `open` to false.
 */
export interface ChildPickerSheetProps {
  open: boolean;
  /** In the order of the screen's children list. */
  children: Child[];
  /**
   * Marks the current choice in the list with a highlight and a check icon; null marks no row.
   */
  selectedId: string | null;
  /** Called with the chosen child, or null when the sheet was closed without a choice. */
  onClose: (child: Child | null) => void;
}

export function ChildPickerSheet({ open, children, selectedId, onClose }: ChildPickerSheetProps) {
  const [query, setQuery] = useState('');
  // The inset both lifts the sheet and limits its height. With 800 pixels of height and a keyboard
  // of 300, the usual 72% would be 576, so the limit of 500 applies and the search field stays in
  // view.
  const inset = useKeyboardInset(open);
  // Going back counts as closing without a choice, the same as a tap outside the sheet.
  useBackCloses(open, () => onClose(null));
  // The search text goes with the sheet.
  useEffect(() => {
    // The component stays mounted while closed, so the state would otherwise survive and the next
    // opening would start with a filtered list.
    if (!open) setQuery('');
  }, [open]);

  // The trimmed text is used for matching alone; the field keeps the spaces as typed, so a space
  // between two names is not swallowed while typing.
  const q = query.trim();
  // The parent's phone is searched as well as the name, and filtering keeps the order of the given
  // list.
  const matches = children.filter((c) => searchMatches(q, c.name, c.parentPhone));

  const onSearchKey = (e: KeyboardEvent) => {
    // Enter takes the first match, even if several are listed. An Enter that merely confirms text
    // in an input method is left alone, and with no match the sheet stays open.
    if (e.key === 'Enter' && matches.length > 0 && !e.nativeEvent.isComposing) {
      e.preventDefault();
      onClose(matches[0]);
    }
  };

  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={() => onClose(null)}
      slotProps={{
        paper: {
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
        <Typography sx={{ fontWeight: 700, mb: 1.5 }}>انتخاب کودک</Typography>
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
          <List disablePadding>
            {matches.map((child, i) => (
              <Fragment key={child.id}>
                {i > 0 && <Divider component="li" />}
                <ListItemButton selected={child.id === selectedId} onClick={() => onClose(child)}>
                  <ListItemText
                    primary={child.name}
                    secondary={child.parentPhone.trim() !== '' ? child.parentPhone : undefined}
                  />
                  {child.id === selectedId && (
                    <ListItemIcon sx={{ minWidth: 0, color: AppColors.primary }}>
                      <CheckIcon aria-label="انتخاب شده" />
                    </ListItemIcon>
                  )}
                </ListItemButton>
              </Fragment>
            ))}
          </List>
        )}
      </Box>
    </Drawer>
  );
}

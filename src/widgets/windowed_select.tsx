// A drop-down list for a choice among many records (every child of the house): the field shows the chosen
// one, and the list that opens under it puts in the document only the options in view, so opening it costs
// what fits in it, not how many there are. Keyboard as in a drop-down: Enter, Space or an arrow opens it;
// in the open list the arrows, Home, End, Page Up and Page Down move, Enter or Space chooses, Escape closes.
// Screen readers get a combobox and a listbox of options, the active one named by aria-activedescendant.
import { forwardRef, useId, useRef, useState, type KeyboardEvent, type ReactNode } from 'react';
import ButtonBase from '@mui/material/ButtonBase';
import ListItemButton from '@mui/material/ListItemButton';
import Popover from '@mui/material/Popover';
import Typography from '@mui/material/Typography';
import ArrowDropDownIcon from '@mui/icons-material/ArrowDropDown';
import { Virtuoso, type ScrollerProps, type VirtuosoHandle } from 'react-virtuoso';
import { AppColors } from '../theme/app_theme';

export interface WindowedSelectProps<T> {
  items: readonly T[];
  /** A stable key per record (its id): the value of the choice. */
  itemKey: (item: T) => string;
  /** The option's text, and the field's while it is chosen. */
  itemLabel: (item: T) => string;
  /** The chosen record's key, or null while none is chosen (or the chosen one is gone). */
  value: string | null;
  /** Shown in the hint colour while nothing is chosen. */
  placeholder: ReactNode;
  /** The id of the element that names the field (its heading). */
  labelledBy: string;
  onChange: (key: string) => void;
}

interface ListboxContext {
  id: string;
  labelledBy: string;
  activeId: string;
  onKeyDown: (e: KeyboardEvent) => void;
}

/**
 * The list's scrolling box is the listbox itself: it takes the focus and the keys, and holds no other
 * focusable element than its options.
 */
const Listbox = forwardRef<HTMLDivElement, ScrollerProps & { context?: ListboxContext }>(function Listbox(
  { context, ...props },
  ref,
) {
  const c = context!;
  return (
    <div
      {...props}
      ref={ref}
      id={c.id}
      role="listbox"
      aria-labelledby={c.labelledBy}
      aria-activedescendant={c.activeId}
      tabIndex={-1}
      onKeyDown={c.onKeyDown}
      style={{ ...props.style, outline: 'none' }}
    />
  );
});

const LISTBOX = { Scroller: Listbox };

/** Height of one option as drawn, and how many show at once before the list scrolls. */
const ROW = 48;
const SHOWN = 8;

export function WindowedSelect<T>({
  items,
  itemKey,
  itemLabel,
  value,
  placeholder,
  labelledBy,
  onChange,
}: WindowedSelectProps<T>) {
  const listId = useId();
  const field = useRef<HTMLDivElement | null>(null);
  const virtuoso = useRef<VirtuosoHandle | null>(null);
  const [open, setOpen] = useState(false);
  const [active, setActive] = useState(0);
  const chosenIndex = value === null ? -1 : items.findIndex((item) => itemKey(item) === value);
  const chosen = chosenIndex >= 0 ? items[chosenIndex]! : null;
  const optionId = (index: number) => `${listId}-${index}`;

  const show = () => {
    if (items.length === 0) return;
    setActive(Math.max(0, chosenIndex));
    setOpen(true);
  };
  const choose = (index: number) => {
    const item = items[index];
    setOpen(false);
    if (item !== undefined) onChange(itemKey(item));
  };
  const moveTo = (index: number) => {
    const next = Math.min(items.length - 1, Math.max(0, index));
    setActive(next);
    virtuoso.current?.scrollIntoView({ index: next });
  };

  const onFieldKey = (e: KeyboardEvent) => {
    if (['Enter', ' ', 'ArrowDown', 'ArrowUp'].includes(e.key)) {
      e.preventDefault();
      show();
    }
  };
  const onListKey = (e: KeyboardEvent) => {
    const step: Record<string, number> = {
      ArrowDown: 1,
      ArrowUp: -1,
      PageDown: SHOWN - 1,
      PageUp: 1 - SHOWN,
    };
    if (e.key in step) moveTo(active + step[e.key]!);
    else if (e.key === 'Home') moveTo(0);
    else if (e.key === 'End') moveTo(items.length - 1);
    else if (e.key === 'Enter' || e.key === ' ') choose(active);
    else if (e.key === 'Tab') setOpen(false);
    else return;
    e.preventDefault();
  };

  return (
    <>
      <ButtonBase
        ref={field}
        component="div"
        role="combobox"
        tabIndex={items.length === 0 ? -1 : 0}
        aria-labelledby={labelledBy}
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={open ? listId : undefined}
        aria-disabled={items.length === 0 || undefined}
        onClick={show}
        onKeyDown={onFieldKey}
        sx={{
          justifyContent: 'space-between',
          gap: 1,
          width: '100%',
          minHeight: 56,
          px: 1.75,
          border: 1,
          // The outline of the form's other drop-downs.
          borderColor: (t) =>
            t.palette.mode === 'light' ? 'rgba(0, 0, 0, 0.23)' : 'rgba(255, 255, 255, 0.23)',
          '&:hover': { borderColor: 'text.primary' },
          borderRadius: 1,
          bgcolor: 'background.paper',
          textAlign: 'start',
          '&.Mui-focusVisible': { outline: `2px solid ${AppColors.primary}` },
        }}
      >
        <Typography
          noWrap
          sx={{ minWidth: 0, color: chosen ? 'text.primary' : 'text.secondary', fontSize: 16 }}
        >
          {chosen ? itemLabel(chosen) : placeholder}
        </Typography>
        <ArrowDropDownIcon color="action" sx={{ flexShrink: 0 }} />
      </ButtonBase>
      <Popover
        open={open}
        anchorEl={field.current}
        onClose={() => setOpen(false)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
        transformOrigin={{ vertical: 'top', horizontal: 'center' }}
        slotProps={{
          paper: { sx: { width: field.current?.offsetWidth, maxWidth: 'calc(100% - 32px)' } },
          // Focus goes to the list as soon as it is in the document, so the first key already moves in it.
          transition: { onEnter: () => document.getElementById(listId)?.focus() },
        }}
      >
        <Virtuoso<unknown, ListboxContext>
          ref={virtuoso}
          style={{ height: Math.min(items.length, SHOWN) * ROW }}
          totalCount={items.length}
          defaultItemHeight={ROW}
          initialTopMostItemIndex={Math.max(0, Math.min(chosenIndex, items.length - SHOWN))}
          computeItemKey={(index) => itemKey(items[index]!)}
          context={{ id: listId, labelledBy, activeId: optionId(active), onKeyDown: onListKey }}
          components={LISTBOX}
          itemContent={(index) => (
            <ListItemButton
              role="option"
              id={optionId(index)}
              tabIndex={-1}
              aria-selected={index === chosenIndex}
              selected={index === chosenIndex}
              onClick={() => choose(index)}
              onMouseMove={() => index !== active && setActive(index)}
              sx={{
                minHeight: ROW,
                outline: index === active ? `2px solid ${AppColors.primary}` : undefined,
                outlineOffset: -2,
              }}
            >
              <Typography noWrap>{itemLabel(items[index]!)}</Typography>
            </ListItemButton>
          )}
        />
      </Popover>
    </>
  );
}

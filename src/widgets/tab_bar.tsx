// The home screen's row of tabs on its app bar, each as wide as the others, the chosen one underlined: a
// plain tab list (roles, the chosen one in the tab order, the arrow keys moving the choice along the row
// as it reads, right to left), so the first script does without a general tabs component.
import { useRef, type KeyboardEvent, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';

export interface TabItem {
  label: string;
  icon: ReactNode;
}

export function TabBar({
  tabs,
  value,
  onChange,
}: {
  tabs: readonly TabItem[];
  value: number;
  onChange: (index: number) => void;
}) {
  const refs = useRef<(HTMLButtonElement | null)[]>([]);
  const onKeyDown = (e: KeyboardEvent) => {
    const rtl = getComputedStyle(e.currentTarget).direction === 'rtl';
    const step: Record<string, number> = {
      ArrowLeft: rtl ? 1 : -1,
      ArrowRight: rtl ? -1 : 1,
    };
    let next: number | null = null;
    if (e.key in step) next = (value + step[e.key]! + tabs.length) % tabs.length;
    else if (e.key === 'Home') next = 0;
    else if (e.key === 'End') next = tabs.length - 1;
    if (next === null) return;
    e.preventDefault();
    onChange(next);
    refs.current[next]?.focus();
  };
  return (
    <Box role="tablist" onKeyDown={onKeyDown} sx={{ display: 'flex', minHeight: 56 }}>
      {tabs.map((t, i) => (
        <ButtonBase
          key={t.label}
          ref={(el: HTMLButtonElement | null) => {
            refs.current[i] = el;
          }}
          role="tab"
          aria-selected={i === value}
          tabIndex={i === value ? 0 : -1}
          onClick={() => onChange(i)}
          sx={{
            flex: 1,
            minHeight: 56,
            gap: 1,
            px: { xs: 0.5, sm: 2 },
            fontFamily: 'inherit',
            fontSize: '0.875rem',
            color: 'inherit',
            // White at full strength on the bar; the chosen tab is told by its weight and the line under it.
            fontWeight: i === value ? 700 : 500,
            whiteSpace: 'nowrap',
            // On a phone the icon goes above the label, so a two-word label keeps to one line.
            '@media (max-width:599.95px)': { flexDirection: 'column', gap: '2px' },
            borderBottom: '2px solid',
            borderBottomColor: i === value ? '#FFFFFF' : 'transparent',
            '&.Mui-focusVisible': { outline: '2px solid #FFFFFF', outlineOffset: -4 },
          }}
        >
          {t.icon}
          {t.label}
        </ButtonBase>
      ))}
    </Box>
  );
}

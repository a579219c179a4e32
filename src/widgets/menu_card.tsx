import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';

export interface MenuCardProps {
  title: string;
  /** A line under the title (how many children are playing). */
  subtitle?: string;
  icon: ReactNode;
  /** Accent colour as #RRGGBB. */
  color: string;
  onTap: () => void;
  disabled?: boolean;
}

/** A tappable tile of the home menus. */
export function MenuCard({ title, subtitle, icon, color, onTap, disabled = false }: MenuCardProps) {
  return (
    <Card sx={{ borderRadius: 4, overflow: 'hidden', opacity: disabled ? 0.45 : 1, height: '100%' }}>
      <CardActionArea
        onClick={onTap}
        disabled={disabled}
        sx={{
          height: '100%',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          px: '12px',
          py: '22px',
        }}
      >
        <Box
          sx={{
            width: 56,
            height: 56,
            borderRadius: '16px',
            bgcolor: `${color}26`,
            color,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            '& svg': { fontSize: 30 },
          }}
        >
          {icon}
        </Box>
        <Typography sx={{ mt: '12px', fontSize: 14, fontWeight: 700, textAlign: 'center' }}>
          {title}
        </Typography>
        {subtitle && (
          <Typography variant="body2" color="text.secondary" sx={{ mt: '4px', textAlign: 'center' }}>
            {subtitle}
          </Typography>
        )}
      </CardActionArea>
    </Card>
  );
}

/**
 * Two columns of cells 0.95 as wide as tall, 14 apart, 16 from the edges; scrolls when it does not fit.
 * `rows` is the number of rows in two columns. The grid is sized by the height of the box it stands in
 * (a size container, such as a home tab) less `above` pixels of what stands over it there; with no such
 * box, by the screen's height. On a low screen the grid narrows so that its rows fit, and on a wide, low
 * screen (a tablet on its side) it takes four columns, so that a menu of eight cards shows whole.
 */
export function MenuGrid({
  children,
  rows = 2,
  above = 140,
}: {
  children: ReactNode;
  rows?: number;
  above?: number;
}) {
  const height = `(100cqh - ${above + 32}px)`;
  const fit = (n: number, columns: number) =>
    `calc((${height} - ${14 * (n - 1)}px) / ${n} * 0.95 * ${columns} + ${14 * (columns - 1) + 32}px)`;
  const wideRows = Math.ceil(rows / 2);
  return (
    <Box
      sx={{
        display: 'grid',
        gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
        gap: '14px',
        p: '16px',
        '& > *': { aspectRatio: '0.95' },
        maxWidth: `max(480px, min(720px, ${fit(rows, 2)}))`,
        mx: 'auto',
        '@media (min-width: 900px) and (min-aspect-ratio: 1/1)': {
          gridTemplateColumns: 'repeat(4, minmax(0, 1fr))',
          maxWidth: `max(640px, min(1100px, ${fit(wideRows, 4)}))`,
        },
      }}
    >
      {children}
    </Box>
  );
}

import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';

export interface MenuCardProps {
  title: string;
  icon: ReactNode;
  /** Accent colour as #RRGGBB. */
  color: string;
  onTap: () => void;
  disabled?: boolean;
}

/** A tappable tile of the home menus. */
export function MenuCard({ title, icon, color, onTap, disabled = false }: MenuCardProps) {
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
      </CardActionArea>
    </Card>
  );
}

/**
 * Two columns of cells 0.95 as wide as tall, 14 apart, 16 from the edges; scrolls when it does not fit.
 * On a wide, low screen (a tablet on its side) the grid narrows so that `rows` rows fit below `above` pixels
 * of bars, rather than making cards taller than the screen.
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
  const fit = `calc((100dvh - ${above + 32 + 14 * (rows - 1)}px) / ${rows} * 0.95 * 2 + 46px)`;
  return (
    <Box
      sx={{
        display: 'grid',
        gridTemplateColumns: 'repeat(2, minmax(0, 1fr))',
        gap: '14px',
        p: '16px',
        '& > *': { aspectRatio: '0.95' },
        maxWidth: `max(480px, min(720px, ${fit}))`,
        mx: 'auto',
      }}
    >
      {children}
    </Box>
  );
}

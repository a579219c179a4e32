// The choice of one person (or everyone) over the lists that name who did what at the desk, and the line
// that says who opened and who closed a till.
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';

export function PersonFilter({
  people,
  value,
  onChange,
}: {
  people: readonly { id: string; name: string }[];
  value: string;
  onChange: (id: string) => void;
}) {
  return (
    <TextField
      select
      size="small"
      label="کارمند"
      value={value}
      onChange={(e) => onChange(e.target.value)}
      sx={{ minWidth: 200 }}
    >
      <MenuItem value="">همه‌ی کارکنان</MenuItem>
      {people.map((p) => (
        <MenuItem key={p.id} value={p.id}>
          {p.name}
        </MenuItem>
      ))}
    </TextField>
  );
}

export function SignedBy({ opened, closed }: { opened: string | null; closed: string | null }) {
  if (!opened && !closed) return null;
  const parts = [opened && `باز شده توسط ${opened}`, closed && `بسته شده توسط ${closed}`].filter(Boolean);
  return <Typography variant="body2">{parts.join('، ')}</Typography>;
}

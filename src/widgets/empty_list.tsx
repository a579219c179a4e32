// What an empty list says, with the one action that starts filling it.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';

export function EmptyList({
  text,
  action,
}: {
  text: string;
  action?: { label: string; onClick: () => void };
}) {
  return (
    <Box sx={{ textAlign: 'center', mt: 8, px: 2 }}>
      <Typography color="text.secondary">{text}</Typography>
      {action && (
        <Button variant="outlined" startIcon={<AddIcon />} onClick={action.onClick} sx={{ mt: 2 }}>
          {action.label}
        </Button>
      )}
    </Box>
  );
}

// Small pieces of the live board, also used by the visit check-out.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppColors } from '../theme/app_theme';

/** The payment state of one fixed-price line as a small pill. */
export function _StatusChip({ paid }: { paid: boolean }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        px: 1.25,
        py: 0.25,
        borderRadius: 999,
        fontSize: 12,
        fontWeight: 700,
        whiteSpace: 'nowrap',
        color: paid ? AppColors.paid : AppColors.unpaid,
        bgcolor: paid ? 'rgba(46, 125, 50, 0.12)' : 'rgba(229, 57, 53, 0.12)',
      }}
    >
      {paid ? 'پرداخت شده' : 'پرداخت نشده'}
    </Box>
  );
}

/** A child's notes (allergies, who picks the child up) in a small red-outlined line; nothing when empty. */
export function ChildNotesLine({ notes }: { notes: string }) {
  if (notes.trim() === '') return null;
  return (
    <Typography
      variant="body2"
      data-testid="child-notes"
      sx={{
        display: 'inline-block',
        mt: 0.5,
        px: 1,
        py: 0.25,
        border: `1px solid ${AppColors.unpaid}`,
        borderRadius: 1,
        color: AppColors.unpaid,
        whiteSpace: 'pre-wrap',
      }}
    >
      {notes}
    </Typography>
  );
}

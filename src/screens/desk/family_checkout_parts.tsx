// The family's running visits as the family check-out lists them.
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import FormControlLabel from '@mui/material/FormControlLabel';
import Typography from '@mui/material/Typography';
import type { AppData, FamilyVisit } from '../../state/app_data';
import { formatMoney } from '../../utils/money';

/** The family's running visits, each to tick into the bill or out of it. */
export function FamilyVisitPicker({
  app,
  visits,
  chosen,
  onToggle,
  amounts,
  disabled,
}: {
  app: AppData;
  visits: readonly FamilyVisit[];
  /**
   * Holds child ids, not visit ids. The tick, the toggle and the row key all go by childId, so two
   * visits of one child in the list would share a single tick.
   */
  chosen: ReadonlySet<string>;
  onToggle: (childId: string) => void;
  /**
   * Totals by child id. The family check-out fills it from the bill, so a child ticked out has no
   * entry and the row shows the name alone.
   */
  amounts: ReadonlyMap<string, number>;
  disabled: boolean;
}) {
  return (
    <Box role="group" aria-label="کودکان این صورت‌حساب">
      {visits.map((v) => {
        // A child the store does not find gets an empty label, and the row can still be ticked.
        const name = app.childById(v.childId)?.name ?? '';
        // The row tests for undefined, not for a falsy value, so a total of 0 is still shown as
        // money.
        const amount = amounts.get(v.childId);
        return (
          <Box
            key={v.childId}
            sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}
          >
            <FormControlLabel
              sx={{ minHeight: 48 }}
              control={
                <Checkbox
                  checked={chosen.has(v.childId)}
                  onChange={() => onToggle(v.childId)}
                  disabled={disabled}
                />
              }
              label={name}
            />
            {amount !== undefined && (
              <Typography sx={{ whiteSpace: 'nowrap' }}>{formatMoney(amount)}</Typography>
            )}
          </Box>
        );
      })}
    </Box>
  );
}

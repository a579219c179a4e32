// The child's family on the child's page: the children who share the parent's phone or were linked to this
// child, linking another child, taking this child out of the linked family, and settling the family's running
// visits together.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Typography from '@mui/material/Typography';
import FamilyRestroomIcon from '@mui/icons-material/FamilyRestroom';
import type { Child } from '../../models/child';
import { useAppData } from '../../widgets/app_context';
import { useNav } from '../../widgets/navigation';
import { useSnackbar } from '../../widgets/snackbar';
import { useStoreAction } from '../../widgets/use_store_action';
import { ChildPickerSheet } from './checkin_child_picker';
import { FamilyCheckoutScreen } from './family_checkout_screen';

export function FamilySection({ child }: { child: Child }) {
  const app = useAppData();
  const nav = useNav();
  const action = useStoreAction();
  const snack = useSnackbar();
  // The picker's source. This child is filtered out before the list is handed over, so it cannot
  // be chosen as its own relative.
  const all = app.childrenByName;
  const [picking, setPicking] = useState(false);
  // This child is dropped so that the card names only the others; an empty result brings up the
  // sentence saying there are none.
  const others = app.familyOf(child.id).filter((c) => c.id !== child.id);
  // True only for a stored family link. Children who belong together just by the parent's phone
  // can still be listed above, but there is no link to remove, so the unlink button stays hidden.
  const linked = app.familyIdOf(child.id) !== null;
  // The joint check-out is offered from two running visits up; with one, its button is not drawn.
  const running = app.familyVisits(child.id).length;

  // Receives the picker's result, and null when it closes without a choice. The sheet is closed
  // first in both cases, so it does not stay open over the store call or its message.
  const link = (other: Child | null) => {
    setPicking(false);
    if (!other) return;
    // The store's answer is either a refusal text, shown as it is, or nothing, and then the
    // success message names the linked child. Unlinking passes no such callback, so this card
    // shows no message of its own for it.
    void action.run(
      () => app.linkFamily(child.id, other.id),
      (refused) => snack(refused ?? `«${other.name}» با این کودک هم‌خانواده شد.`),
    );
  };

  // Both link buttons are disabled while an action runs, so a second change cannot be started from
  // here before the first one ends.
  return (
    <Card variant="outlined">
      <CardContent sx={{ '&:last-child': { pb: 2 } }}>
        <Typography sx={{ fontWeight: 700 }}>خانواده</Typography>
        <Typography color="text.secondary" variant="body2" data-testid="family-members" sx={{ mt: 0.5 }}>
          {others.length === 0
            ? 'کودک دیگری با همین شماره‌ی والد یا پیوند خانوادگی ثبت نشده است.'
            : `هم‌خانواده: ${others.map((c) => c.name).join('، ')}`}
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 1.5 }}>
          {running > 1 && (
            <Button
              variant="contained"
              startIcon={<FamilyRestroomIcon />}
              onClick={() => void nav.push(<FamilyCheckoutScreen childId={child.id} />)}
            >
              تسویه‌ی خانوادگی
            </Button>
          )}
          <Button variant="outlined" disabled={action.busy} onClick={() => setPicking(true)}>
            پیوند با کودک دیگر
          </Button>
          {linked && (
            <Button
              variant="text"
              disabled={action.busy}
              onClick={() => void action.run(() => app.unlinkFamily(child.id))}
            >
              حذف پیوند خانوادگی
            </Button>
          )}
        </Box>
      </CardContent>
      <ChildPickerSheet
        open={picking}
        children={all.filter((c) => c.id !== child.id)}
        selectedId={null}
        onClose={link}
      />
    </Card>
  );
}

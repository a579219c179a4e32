// Every child who owes money, largest debt first; a card opens the child's account page. No props.
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../theme/app_theme';
import { clipText } from '../../utils/clip_text';
import { formatMoney } from '../../utils/money';
import { useAppData } from '../../widgets/app_context';
import { HistoryGate } from '../../widgets/history_gate';
import { useNav } from '../../widgets/navigation';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { WindowedList } from '../../widgets/windowed_list';
import { ChildDetailScreen } from '../desk/child_detail_screen';

/**
 * Lists the children who owe money, each with a name, phone number and amount, and opens a child's
 * page when its card is pressed. The list is its own component, created by the function handed to
 * HistoryGate, so the debts are not read until the gate calls that function. The rows are shown in
 * the order the store gives them; there is no sorting here.
 */
export function DebtorsScreen() {
  return (
    <ScreenScaffold title="بدهکاران">
      <HistoryGate>{() => <Debtors />}</HistoryGate>
    </ScreenScaffold>
  );
}

/**
 * Rows are keyed by the child's id, so allDebtors must hold a child at most once, with the debts
 * already summed. A card passes on only that id, not the amount shown. With no debtors a centred
 * text takes the place of the list.
 */
function Debtors() {
  const app = useAppData();
  const nav = useNav();
  // The store gives them largest amount first.
  const debtors = app.allDebtors;
  return debtors.length === 0 ? (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%', p: 3 }}>
      <Typography color="text.secondary" sx={{ textAlign: 'center' }}>
        در حال حاضر بدهکاری وجود ندارد
      </Typography>
    </Box>
  ) : (
    <WindowedList
      items={debtors}
      itemKey={(d) => d.child.id}
      estimateSize={80}
      gap={8}
      aria-label="بدهکاران"
      sx={{ p: 2, maxWidth: 900, mx: 'auto' }}
      renderItem={({ child, amount }) => (
        <Card>
          <CardActionArea
            onClick={() => void nav.push(<ChildDetailScreen childId={child.id} />)}
            sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2, justifyContent: 'flex-start' }}
          >
            <Avatar sx={{ bgcolor: AppColors.unpaid, color: 'background.paper' }}>
              {firstCharacter(child.name)}
            </Avatar>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700 }} noWrap>
                {clipText(child.name)}
              </Typography>
              {/* The number wraps rather than loses digits: its start is what a caller dials first. */}
              <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
                {'تماس: '}
                <bdi dir="ltr" data-testid="debtor-phone">
                  {clipText(child.parentPhone)}
                </bdi>
              </Typography>
            </Box>
            <Typography sx={{ fontWeight: 700, color: AppColors.unpaid, whiteSpace: 'nowrap' }}>
              {formatMoney(amount)}
            </Typography>
          </CardActionArea>
        </Card>
      )}
    />
  );
}

/**
 * Gives the letter shown in the avatar; an empty name gives "?".
 */
function firstCharacter(name: string): string {
  // Array.from splits by code point, where name[0] would take a single UTF-16 unit. A name
  // starting with an emoji stored as two units therefore yields the whole emoji and not an
  // unreadable half.
  const first = Array.from(name)[0];
  return first ?? '?';
}

// The catalogue of subscription plans: list, add, edit, delete, and each plan's buyers. No props.
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import CardMembershipIcon from '@mui/icons-material/CardMembership';
import DeleteOutlineIcon from '@mui/icons-material/DeleteOutlined';
import PeopleAltOutlinedIcon from '@mui/icons-material/PeopleAltOutlined';
import { AppColors } from '../../theme/app_theme';
import type { SubscriptionPlan } from '../../models/subscription_plan';
import { useAppData } from '../../widgets/app_context';
import { useConfirmDelete } from '../../widgets/app_dialog';
import { useNav } from '../../widgets/navigation';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { useSnackbar } from '../../widgets/snackbar';
import { byName } from './logic/back_office_common';
import { useStoreAction } from '../../widgets/use_store_action';
import { wholeNumberText } from './logic/form_numbers';
import { hoursMinutesText } from '../../utils/duration_text';
import { formatMoney } from '../../utils/money';
import { PlanPurchasesScreen } from './plan_purchases_screen';
import { SubscriptionPlanFormScreen } from './subscription_plan_form_screen';
import { EmptyList } from '../../widgets/empty_list';
import { rowActionSx, rowCardSx } from '../../widgets/row_card_styles';

/**
 * Shows the subscription plans and gives access to editing, deleting and the buyers of each one.
 * Plans come from the shared app data and are sorted on a copy, and every row takes its
 * description from the subtitle function, which words time packages and discount plans
 * differently. Pressing a row opens the form with that plan, and the add button opens it empty. A
 * deletion is confirmed first and then left to the store, whose refusal is shown as a message.
 */
export function planSubtitle(plan: SubscriptionPlan): string {
  const price = formatMoney(plan.price);
  // Time packages are described by allowance, validity, price and installments. Their discount and
  // duration label are left out, as those belong to the other wording.
  if (plan.type === 'timePackage') {
    // The allowance is held in minutes, although the plan form takes it in hours, so it is
    // converted to text here and not printed raw.
    const hours = hoursMinutesText(plan.includedMinutes);
    // Days and installments are inserted as they are: a plan with durationInDays 30 and
    // installmentCount 3 reads 30 days and 3 installments, with the price between them.
    return `بسته زمانی — ${hours} — ${plan.durationInDays} روز — ${price} — ${plan.installmentCount} قسط`;
  }
  // Reached by every type other than 'timePackage', so a new kind of plan would be described as a
  // discount until it gets a branch of its own.
  return `${plan.durationLabel} — ${price} — ${wholeNumberText(plan.discountPercent)}٪ تخفیف روی هزینه‌ی ساعتی`;
}

/**
 * Keeps no copy of the plans in state; the list and its empty message both follow from the app
 * data at render time.
 */
export function SubscriptionPlansScreen() {
  const app = useAppData();
  const nav = useNav();
  const confirmDelete = useConfirmDelete();
  const showMessage = useSnackbar();
  const { run } = useStoreAction();
  // The spread protects the shared array, because sort would otherwise rearrange it in place
  // during rendering.
  const plans = [...app.subscriptionPlans].sort(byName);

  // No condition is checked on this side. Whether a plan may go is decided by deletePlan, and its
  // answer reaches the user through the second callback, which stays silent when there is no
  // refusal.
  const remove = async (plan: SubscriptionPlan) => {
    // The dialog shows the plan's name, so a press on the wrong row can be noticed. Anything but a
    // confirmation stops before the store is called.
    if (!(await confirmDelete('حذف طرح اشتراک', plan.name))) return;
    // A refusal (children still hold the plan) says why and what to do first.
    await run(
      () => app.deletePlan(plan.id),
      (refusal) => refusal && showMessage(refusal),
    );
  };

  // Hands over only the id, unlike the edit form, which receives the whole plan. The buyers screen
  // therefore depends on the id and not on the object held by this row.
  const openBuyers = (plan: SubscriptionPlan) => {
    void nav.push(<PlanPurchasesScreen planId={plan.id} />);
  };

  // The buyers and delete buttons stand beside the clickable area of the card, not inside it, so
  // using them doesn't open the edit form as well. Keying the cards by plan id keeps each row
  // matched to its plan when a rename changes the sort order.
  return (
    <ScreenScaffold
      title="طرح‌های اشتراک"
      fab={
        <Fab
          color="primary"
          aria-label="افزودن طرح اشتراک"
          onClick={() => void nav.push(<SubscriptionPlanFormScreen />)}
        >
          <AddIcon />
        </Fab>
      }
    >
      {plans.length === 0 ? (
        <EmptyList
          text="هنوز طرح اشتراکی تعریف نشده است"
          action={{ label: 'تعریف اولین طرح', onClick: () => void nav.push(<SubscriptionPlanFormScreen />) }}
        />
      ) : (
        <Stack spacing={1.5} sx={{ p: 2, pb: 12, maxWidth: 900, mx: 'auto' }}>
          {plans.map((plan) => (
            <Card key={plan.id} variant="outlined" sx={rowCardSx}>
              <CardActionArea
                onClick={() => void nav.push(<SubscriptionPlanFormScreen plan={plan} />)}
                sx={rowActionSx}
              >
                <Avatar sx={{ bgcolor: AppColors.secondary }}>
                  <CardMembershipIcon />
                </Avatar>
                <Box sx={{ minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 700 }}>{plan.name}</Typography>
                  <Typography variant="body2" color="text.secondary">
                    {planSubtitle(plan)}
                  </Typography>
                </Box>
              </CardActionArea>
              <Box sx={{ display: 'flex', flexShrink: 0, pe: 1 }}>
                <Tooltip title="خریداران این اشتراک">
                  <IconButton aria-label="خریداران این اشتراک" onClick={() => openBuyers(plan)}>
                    <PeopleAltOutlinedIcon />
                  </IconButton>
                </Tooltip>
                <IconButton
                  aria-label="حذف"
                  sx={{ color: AppColors.unpaid }}
                  onClick={() => void remove(plan)}
                >
                  <DeleteOutlineIcon />
                </IconButton>
              </Box>
            </Card>
          ))}
        </Stack>
      )}
    </ScreenScaffold>
  );
}

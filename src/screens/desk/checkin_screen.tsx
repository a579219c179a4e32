// Records what a child does: an hourly game starts a timer, a fixed-price item goes on to payment.
// Props: `childId` — the child chosen to begin with (from the child's page); absent for none. After an hourly
// game the screen closes, or, by «ثبت و کودک بعدی», stays with the game kept for the next child.
import { useDeskGuard } from '../../widgets/desk_staff_root';
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../theme/app_theme';
import { useAppData } from '../../widgets/app_context';
import { useNav } from '../../widgets/navigation';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { useSnackbar } from '../../widgets/snackbar';
import { useStoreAction } from '../../widgets/use_store_action';
import { ChildPickerField } from './checkin_child_picker';
import { byName } from './logic/front_desk_common';
import { PaymentScreen } from './payment_screen';
import { CameraScanButton, useCardScan } from './card_scan';
import {
  CapacityWarning,
  PlanChoice,
  PrepaidDoneDialog,
  PrepayChoice,
  type PrepaidDone,
} from './checkin_plan_parts';
import { planMinutesText } from './logic/plan_countdown';
import { choiceOf, receiptPayments, usePaymentChoiceState, useTillGuard } from './payment_method_choice';
import { readPlannedMinutes } from '../../state/capacity';

/**
 * Shown when the chosen child already has a running session of the chosen game. While it shows,
 * both submit buttons are disabled and the plan, prepay and capacity parts are hidden.
 */
const activeSessionWarning =
  'این کودک همین الان یک سانس فعال برای همین بازی دارد. برای پایان دادن به آن سانس، به «سانس‌های فعال» مراجعه کنید.';

/**
 * The selections are kept as ids and their records looked up again on each render. The
 * active-session warning, capacity warnings and prepay price are derived from them the same way
 * rather than stored, so they follow changes in the app data.
 */
export function CheckinScreen({ childId: initialChildId = null }: { childId?: string | null }) {
  const app = useAppData();
  const nav = useNav();
  const showMessage = useSnackbar();
  const [childId, setChildId] = useState<string | null>(initialChildId);
  const [serviceId, setServiceId] = useState<string | null>(null);
  const [planText, setPlanText] = useState('');
  const [planError, setPlanError] = useState<string | null>(null);
  const [reason, setReason] = useState('');
  const [reasonError, setReasonError] = useState<string | null>(null);
  const { busy, run } = useStoreAction();
  // A scanned card sets the same `childId` as the picker field, so both ways of choosing lead to
  // one selection.
  const scan = useCardScan((picked) => setChildId(picked.id));
  // Only the position of the switch. Whether money is taken is decided by `prepaying` below, which
  // also needs a price.
  const [prepayOn, setPrepayOn] = useState(false);
  // Non-null opens the receipt dialog. `stay` remembers which button was tapped, because the
  // ending is put off until that dialog closes.
  const [prepaidDone, setPrepaidDone] = useState<{ receipt: PrepaidDone; stay: boolean } | null>(null);
  const [payState, setPayState] = usePaymentChoiceState(app);
  const { guard: tillGuard, dialog: tillDialog } = useTillGuard();

  // Copied before sorting, since `sort` works in place and would reorder the app's own list.
  const services = [...app.services].sort(byName);
  // A selection whose record has been deleted meanwhile counts as no selection.
  const child = childId ? (app.childById(childId) ?? null) : null;
  const service = serviceId ? (app.serviceById(serviceId) ?? null) : null;
  const warning = child !== null && service !== null && app.hasActiveSessionFor(child.id, service.id);
  const nothingToPick = app.children.length === 0 || services.length === 0;
  const timed = service?.pricingType === 'hourly';
  // Asked only for a timed game without a running session; otherwise the list is empty and
  // CapacityWarning draws nothing. The warnings do not disable the buttons: the store's answer in
  // `submit` decides whether the check-in goes through.
  const capacity = child && service && timed && !warning ? app.capacityWarnings(child.id, service.id) : [];
  // Read on each render just to price the plan. Unreadable text gives a null price here and hides
  // the prepay card; its error appears under the field only on submit.
  const typedPlan = readPlannedMinutes(planText);
  const prepayPrice =
    service && timed && 'minutes' in typedPlan && typedPlan.minutes !== null
      ? app.prepaidPrice(service.id, typedPlan.minutes)
      : null;
  // The same test PrepayChoice uses to show itself, so a switch left on while its card is hidden
  // has no effect. With the switch on and 60 minutes typed at a price above zero this is true;
  // clearing the text makes the price null and this false, and typing 60 again makes it true once
  // more.
  const prepaying = prepayOn && prepayPrice !== null && prepayPrice > 0;

  const pickService = (id: string | null) => {
    setServiceId(id);
    // A service's own planned time is where its check-ins start.
    const planned = id ? app.defaultPlannedMinutes(id) : null;
    // Replaces whatever minutes were typed for the previous choice. A default of 45 becomes "45",
    // the exact text PlanChoice compares with its chips, so that chip shows as selected; without a
    // default the text is empty and the no-plan chip is selected.
    setPlanText(planned === null ? '' : String(planned));
    setPlanError(null);
  };

  const guard = useDeskGuard();
  // Works with the child, service and texts of the render in which the button was tapped, even
  // after the awaits. Each early return leaves the form filled in, so the operator can correct it
  // and tap again.
  const submit = async (stay = false) => {
    if (!child || !service) {
      showMessage('لطفاً کودک و مورد موردنظر را انتخاب کنید');
      return;
    }
    // Awaited before anything is recorded or opened. A timed game needs the right to check in,
    // anything else the right to sell.
    if (!(await guard(service.pricingType === 'hourly' ? 'checkIn' : 'sell'))) return;
    if (service.pricingType === 'hourly') {
      const plan = readPlannedMinutes(planText);
      setPlanError('error' in plan ? plan.error : null);
      if ('error' in plan) return;
      // Stays null without prepayment, so the session starts with `prepay: null`. A refused
      // payment choice stops here, before the store is called.
      const payment = prepaying && prepayPrice !== null ? choiceOf(app, payState, prepayPrice) : null;
      if (payment?.error) {
        showMessage(payment.error);
        return;
      }
      await run(
        () =>
          app.startTimedSession(child.id, service.id, plan.minutes, reason.trim() || null, {
            prepay: payment?.choice ?? null,
          }),
        (started) => {
          if (started.error !== undefined) {
            // A capacity refusal goes under the reason field, where it can be answered by writing
            // one; any other refusal becomes the screen's message.
            if (started.capacity) setReasonError(started.error);
            else showMessage(started.error);
            return;
          }
          // Cleared for the next child: a reason belongs to one check-in, and prepayment must be
          // switched on anew. The service and planned minutes are kept.
          setReason('');
          setReasonError(null);
          setPrepayOn(false);
          if (started.prepaid !== undefined && plan.minutes !== null) {
            // The money's receipt is offered first; the check-in then goes on as it would.
            setPrepaidDone({
              stay,
              receipt: {
                house: app.house,
                receiptNumber: started.receiptNumber ?? null,
                payments: receiptPayments(app, started.payments ?? []),
                childName: child.name,
                serviceName: service.name,
                plannedText: planMinutesText(plan.minutes),
                amount: started.prepaid,
              },
            });
            // Leaves the child selected and the screen open until the dialog's `onClose` finishes
            // the check-in. The message below is skipped because the dialog already says that the
            // timer started.
            return;
          }
          if (stay) setChildId(null);
          else nav.pop();
          showMessage('فعالیت ثبت شد و تایمر شروع شد');
        },
      );
      return;
    }
    // A fixed-price item records nothing here: the payment screen takes this screen's place and
    // receives the price, with a null visit when the child has no active one.
    nav.replace(
      <PaymentScreen
        childId={child.id}
        serviceId={service.id}
        amount={service.price}
        visitId={app.activeVisitIdForChild(child.id) ?? null}
      />,
    );
  };

  return (
    <ScreenScaffold title="ثبت فعالیت یا خرید">
      <Stack spacing={1.5} sx={{ p: 2, maxWidth: 640, mx: 'auto' }}>
        <Typography sx={{ fontWeight: 700 }}>انتخاب کودک</Typography>
        <ChildPickerField
          child={child}
          placeholder="نام کودک را جستجو و انتخاب کنید"
          onPick={(picked) => setChildId(picked.id)}
        />
        <CameraScanButton onCode={scan.pickByCode} />

        <Typography sx={{ fontWeight: 700, pt: 1 }}>انتخاب بازی، خدمت یا خرید</Typography>
        <Select
          value={service ? service.id : ''}
          onChange={(e) => pickService(e.target.value || null)}
          displayEmpty
          fullWidth
          inputProps={{ 'aria-label': 'انتخاب بازی، خدمت یا خرید' }}
          renderValue={(value) =>
            value === '' || !service ? (
              <Box component="span" sx={{ color: 'text.secondary' }}>
                مورد موردنظر را انتخاب کنید
              </Box>
            ) : (
              serviceLabel(service.name, service.pricingType)
            )
          }
          sx={{ bgcolor: 'background.paper' }}
        >
          {services.map((s) => (
            <MenuItem key={s.id} value={s.id}>
              {serviceLabel(s.name, s.pricingType)}
            </MenuItem>
          ))}
        </Select>

        {warning && (
          <Box
            role="alert"
            sx={{ bgcolor: 'rgba(229, 57, 53, 0.1)', color: AppColors.unpaid, p: 1.5, borderRadius: 1.5 }}
          >
            {activeSessionWarning}
          </Box>
        )}

        {timed && !warning && (
          <PlanChoice
            minutesText={planText}
            onMinutesText={(t) => {
              setPlanText(t);
              // Chips and typing both come through here, so an error from the last submit goes at
              // the first change and the new text is judged at the next submit.
              setPlanError(null);
            }}
            serviceDefault={service ? app.defaultPlannedMinutes(service.id) : null}
            error={planError}
          />
        )}
        {timed && !warning && (
          <PrepayChoice
            price={prepayPrice}
            on={prepayOn}
            onToggle={setPrepayOn}
            state={payState}
            onState={setPayState}
            disabled={busy}
          />
        )}
        <CapacityWarning
          warnings={capacity}
          reason={reason}
          onReason={(t) => {
            setReason(t);
            setReasonError(null);
          }}
          error={reasonError}
        />

        <Button
          variant="contained"
          size="large"
          onClick={() => (prepaying ? tillGuard(() => void submit()) : void submit())}
          disabled={nothingToPick || warning || busy}
          sx={{ mt: 1 }}
        >
          ثبت فعالیت / خرید
        </Button>
        {service?.pricingType === 'hourly' && (
          <Button
            variant="outlined"
            size="large"
            onClick={() => (prepaying ? tillGuard(() => void submit(true)) : void submit(true))}
            disabled={nothingToPick || warning || busy}
          >
            ثبت و کودک بعدی
          </Button>
        )}
        {nothingToPick && (
          <Typography sx={{ color: AppColors.unpaid }}>
            ابتدا حداقل یک کودک و یک بازی/خدمت/خرید ثبت کنید.
          </Typography>
        )}
      </Stack>
      {tillDialog}
      <PrepaidDoneDialog
        done={prepaidDone?.receipt ?? null}
        onClose={() => {
          const stay = prepaidDone?.stay ?? false;
          setPrepaidDone(null);
          // The ending that `submit` held back: either the child is cleared for the next check-in
          // or the screen closes.
          if (stay) setChildId(null);
          else nav.pop();
        }}
      />
    </ScreenScaffold>
  );
}

/**
 * Used for both the menu items and the closed field, so they read alike. Any pricing type other
 * than `hourly` is labelled as fixed.
 */
function serviceLabel(name: string, pricingType: string): string {
  return `${name} (${pricingType === 'hourly' ? 'ساعتی' : 'ثابت'})`;
}

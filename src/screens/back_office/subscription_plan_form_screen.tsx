// Creates a subscription plan or edits one, with the fields of its kind.
// Props: `plan` — the plan to edit; without it a new plan is created.
// Stored numbers open exactly as stored, and package hours with up to two decimals, so that saving the form
// unchanged gives back every value (a whole number of minutes included).
import { useState, type ReactNode } from 'react';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import {
  SubscriptionPlan,
  type SubscriptionDuration,
  type SubscriptionPlanType,
} from '../../models/subscription_plan';
import { useAppData } from '../../widgets/app_context';
import {
  DescribedChoices,
  SaveForm,
  useSaveThenClose,
  type DescribedChoice,
} from '../../widgets/form_fields';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { useSnackbar } from '../../widgets/snackbar';
import { initialPlanFields, readPlanForm, type PlanFields } from './logic/plan_form_rules';

/**
 * Collects the details of a subscription plan and stores it as a new or replaced record. One state
 * object holds the text of the inputs, while the plan's kind and duration are kept separately and
 * decide which inputs appear. On save, blank name and price are caught here, and readPlanForm then
 * turns the texts into typed values or an error. The resulting values and an id make a fresh plan,
 * which is added or updated through saveThenClose.
 */
function Heading({ children }: { children: ReactNode }) {
  return <Typography sx={{ fontWeight: 700, mt: 1 }}>{children}</Typography>;
}

/**
 * These values go straight into the type state, and the form below compares against 'discount' to
 * choose its inputs. The array sits outside the component, so it is the same object on every
 * render.
 */
const typeChoices: readonly DescribedChoice<SubscriptionPlanType>[] = [
  { value: 'discount', title: 'اشتراک تخفیفی فعلی', line: 'درصدی از هزینه ساعتی کم می‌شود' },
  { value: 'timePackage', title: 'بسته زمانی', line: 'مثلاً ۱۰ ساعت استفاده با قیمت ویژه و تاریخ انقضا' },
];

/**
 * Keyboard hints for whole and fractional entries; neither one validates. The const assertion
 * keeps the literal type, because a plain string would not fit the inputMode attribute.
 */
const numeric = { htmlInput: { inputMode: 'numeric' as const } };
const decimal = { htmlInput: { inputMode: 'decimal' as const } };

/**
 * Without a plan the form starts as a monthly discount plan. The prop is read into state at mount
 * only, so a different plan needs a new instance of the form.
 */
export function SubscriptionPlanFormScreen({ plan }: { plan?: SubscriptionPlan }) {
  const app = useAppData();
  const showMessage = useSnackbar();
  // Passing a function means the starting texts are computed once, and later renders keep what the
  // user has typed.
  const [fields, setFields] = useState<PlanFields>(() => initialPlanFields(plan));
  const [type, setType] = useState<SubscriptionPlanType>(plan?.type ?? 'discount');
  const [duration, setDuration] = useState<SubscriptionDuration>(plan?.duration ?? 'monthly');
  const [errors, setErrors] = useState<{ name?: string; price?: string }>({});
  const { busy, saveThenClose } = useSaveThenClose();

  // Produces the props that tie one input to one key, ready to be spread into a TextField. The key
  // is checked against PlanFields, so a misspelled name fails to compile.
  const field = (key: keyof PlanFields) => ({
    value: fields[key],
    // Builds on the latest state and not on the rendered copy, so the other inputs keep their text
    // when updates are batched.
    onChange: (e: { target: { value: string } }) => setFields((f) => ({ ...f, [key]: e.target.value })),
    fullWidth: true,
  });

  const save = async () => {
    // Ignores another submit while a save is in progress. For a new plan, a second run would
    // request another id and add a second record.
    if (busy) return;
    const nextErrors = {
      name: fields.name.trim() === '' ? 'نام را وارد کنید' : undefined,
      price: fields.price.trim() === '' ? 'قیمت را وارد کنید' : undefined,
    };
    // Stores the undefined entries too, which clears old messages. For example, a price of three
    // spaces trims to nothing and is flagged, and typing a price and saving again removes the
    // flag.
    setErrors(nextErrors);
    if (nextErrors.name || nextErrors.price) return;
    // Type and duration go in beside the texts because they are not part of the fields object. The
    // result carries either an error or the values, and the check below tells the two apart.
    const result = readPlanForm(fields, type, duration);
    if ('error' in result) {
      showMessage(result.error);
      return;
    }
    // Editing reuses the plan's id so that the update addresses the same record, while a new id is
    // requested only once the checks have passed. The plan is built from the id and result.values
    // alone, so a property that must survive an edit has to be among those values. The plan passed
    // in is not modified.
    await saveThenClose(() =>
      plan
        ? app.updatePlan(new SubscriptionPlan({ id: plan.id, ...result.values }))
        : app.addPlan(new SubscriptionPlan({ id: app.newRecordId(), ...result.values })),
    );
  };

  // Switching the kind swaps the inputs but doesn't clear their texts, so hours typed for a time
  // package are still there after a look at the discount option.
  return (
    <ScreenScaffold title={plan ? 'ویرایش طرح اشتراک' : 'افزودن طرح اشتراک'}>
      <SaveForm onSave={() => void save()} busy={busy}>
        <TextField label="نام طرح" {...field('name')} error={!!errors.name} helperText={errors.name} />
        <Heading>نوع اشتراک</Heading>
        <DescribedChoices value={type} onChange={setType} choices={typeChoices} />
        <TextField
          label="قیمت فروش اشتراک (تومان)"
          {...field('price')}
          slotProps={numeric}
          error={!!errors.price}
          helperText={errors.price}
        />
        {type === 'discount' ? (
          <>
            <Heading>مدت اشتراک</Heading>
            <RadioGroup row value={duration} onChange={(_e, v) => setDuration(v as SubscriptionDuration)}>
              <FormControlLabel value="weekly" control={<Radio />} label="هفتگی" />
              <FormControlLabel value="monthly" control={<Radio />} label="ماهانه" />
              <FormControlLabel value="yearly" control={<Radio />} label="سالانه" />
            </RadioGroup>
            <TextField label="درصد تخفیف روی هزینه ساعتی" {...field('discount')} slotProps={decimal} />
          </>
        ) : (
          <>
            <TextField label="کل زمان بسته (ساعت)؛ مثلاً ۱۰" {...field('hours')} slotProps={decimal} />
            <TextField label="مدت اعتبار (روز)؛ مثلاً ۳۰ یا ۶۰" {...field('days')} slotProps={numeric} />
            <TextField label="تعداد اقساط؛ ۱ یعنی نقدی" {...field('installments')} slotProps={numeric} />
            <Heading>توقف خودکار در صورت باقی‌ماندن بدهی</Heading>
            <Typography variant="body2" color="text.secondary">
              {
                'هر کدام را صفر بگذاری، آن شرط غیرفعال می‌شود. اگر یکی از شرط‌های فعال برقرار شود، اشتراک تا پرداخت بدهی متوقف می‌شود.'
              }
            </Typography>
            <TextField
              label="بعد از چند روز از شروع؟ مثلاً ۱۴"
              {...field('suspendDays')}
              slotProps={numeric}
            />
            <TextField label="بعد از چند درصد مصرف؟ مثلاً ۵۰" {...field('suspendUsage')} slotProps={decimal} />
          </>
        )}
      </SaveForm>
    </ScreenScaffold>
  );
}

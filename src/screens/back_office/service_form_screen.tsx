// Adds a service, or edits the given one in place.
// Props: `service` — the ServiceItem to edit; absent or null for a new service.
import { useState } from 'react';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { ServiceItem } from '../../models/service_item';
import { PricingType } from '../../models/service_item';
import { enteredText, parseNumber } from '../../utils/number_input';
import { useAppData } from '../../widgets/app_context';
import { SaveForm, useSaveThenClose } from '../../widgets/form_fields';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { useSnackbar } from '../../widgets/snackbar';
import { plainNumberText } from './logic/form_numbers';
import { readRules, rulesTexts, type RulesTexts } from './logic/pricing_rules_form';
import { RefusalLine } from '../../widgets/amount_dialog';

/**
 * Renders the form for one service and saves what was entered. The texts, the pricing type and the
 * error messages live in ServiceFormScreen's state, while the two small helpers above it only lay
 * out a radio choice and a minutes input. Inputs stay plain text until save runs, which checks for
 * blanks, parses the price, reads the timing rules for hourly pricing and only then builds the
 * record. The record and its rules go to the store together inside saveThenClose, and a refusal
 * from the store is thrown there as an error.
 */
function RadioLine({ value, title, line }: { value: PricingType; title: string; line: string }) {
  return (
    <FormControlLabel
      value={value}
      control={<Radio />}
      sx={{ alignItems: 'flex-start', '& .MuiFormControlLabel-label': { pt: 1.25 } }}
      label={
        <span>
          <Typography component="span" sx={{ display: 'block' }}>
            {title}
          </Typography>
          <Typography component="span" variant="body2" color="text.secondary" sx={{ display: 'block' }}>
            {line}
          </Typography>
        </span>
      }
    />
  );
}

/**
 * Passes the typed text through unchanged; readRules interprets it at save time. The numeric input
 * mode only suggests a keypad and does not stop other characters, so a caller can't assume that
 * the value is a number.
 */
function MinutesField({
  label,
  value,
  onChange,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
}) {
  return (
    <TextField
      label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      slotProps={{ htmlInput: { inputMode: 'numeric', dir: 'ltr' } }}
      fullWidth
    />
  );
}

/**
 * The service prop seeds the state once, at mount. Later renders with a changed service leave the
 * typed values alone, so another service needs a fresh instance of the form.
 */
export function ServiceFormScreen({ service = null }: { service?: ServiceItem | null }) {
  const app = useAppData();
  const showMessage = useSnackbar();
  const [name, setName] = useState(service?.name ?? '');
  // The test is on the service and not on its price, so a stored price of 0 is still converted to
  // text. A new service starts blank, which makes save ask for a price instead of storing a
  // default.
  const [price, setPrice] = useState(service ? plainNumberText(service.price) : '');
  const [pricingType, setPricingType] = useState<PricingType>(service?.pricingType ?? PricingType.hourly);
  const [errors, setErrors] = useState<{ name?: string; price?: string }>({});
  // The initializer is a function, so the stored rules are looked up on the first render only and
  // not again at each keystroke.
  const [rules, setRules] = useState<RulesTexts>(() =>
    rulesTexts(service ? app.timedRulesOf(service.id) : null),
  );
  const [rulesError, setRulesError] = useState<string | null>(null);
  // Returns a change handler bound to one rule field. The functional update keeps the other fields
  // as they are, and the error is dropped at once because it described the text before this edit.
  const editRules = (part: keyof RulesTexts) => (text: string) => {
    setRules((r) => ({ ...r, [part]: text }));
    setRulesError(null);
  };
  const { busy, saveThenClose } = useSaveThenClose();

  // The checks run from cheapest to most specific, and each failure returns before anything is
  // built or sent. Blank fields are marked in place, a price that can't be used is reported in a
  // snackbar, and a bad rule appears under the rule fields.
  const save = async () => {
    const found: { name?: string; price?: string } = {};
    // Uses the same enteredText call that later produces the stored name, so the text that is
    // checked is the text that is saved.
    if (enteredText(name) === '') found.name = 'نام را وارد کنید';
    if (price.trim() === '') found.price = 'قیمت را وارد کنید';
    // Set before the early return and also when nothing was found, so messages from an earlier
    // attempt disappear once their fields are filled.
    setErrors(found);
    if (found.name || found.price) return;
    const value = parseNumber(price);
    // Null means that the text could not be read as a number. Zero passes, so a free service can
    // be saved, while -5 is turned away.
    if (value === null || value < 0) {
      showMessage('قیمت واردشده معتبر نیست');
      return;
    }
    // Rules are read only for hourly pricing. With a fixed price their inputs are hidden, so
    // leftover text there can't block the save, and null is sent in place of rules.
    const read = pricingType === 'hourly' ? readRules(rules) : null;
    // readRules reports a problem as a string, so past this check the value is either the parsed
    // rules or null.
    if (typeof read === 'string') {
      setRulesError(read);
      return;
    }
    // The edit goes to a copy: the shown record changes only once the store has kept it.
    const edited = service
      ? ServiceItem.fromJson(service.toJson())
      : new ServiceItem({ id: app.newRecordId(), name: '', pricingType, price: value });
    // Both branches meet here: a copy gets its new values, and a new record gets the name that was
    // left empty in its constructor. The copy keeps the id of the service being edited.
    edited.name = enteredText(name);
    edited.pricingType = pricingType;
    edited.price = value;
    await saveThenClose(async () => {
      // The store returns null on success and a refusal text otherwise. Throwing makes the
      // callback reject, since a plain return would look like a finished save.
      const refusal = await app.saveServiceWithRules(edited, read);
      if (refusal !== null) throw new Error(refusal);
    });
  };

  return (
    <ScreenScaffold title={service ? 'ویرایش نرخ/خدمت' : 'افزودن نرخ/خدمت'}>
      <SaveForm onSave={() => void save()} busy={busy}>
        <TextField
          label="نام (مثلاً ورودی خانه بازی، مهدکودک، بوفه)"
          value={name}
          onChange={(e) => setName(e.target.value)}
          error={!!errors.name}
          helperText={errors.name}
          autoFocus={!service}
          fullWidth
        />
        <Typography sx={{ fontWeight: 700 }}>نوع قیمت‌گذاری</Typography>
        <RadioGroup value={pricingType} onChange={(e) => setPricingType(e.target.value as PricingType)}>
          <RadioLine
            value={PricingType.hourly}
            title="ساعتی (بر اساس مدت زمان حضور)"
            line="کارت تایمر زنده در «سانس‌های فعال» نمایش داده می‌شود و در پایان «پایان و پرداخت» را بزنید"
          />
          <RadioLine
            value={PricingType.fixed}
            title="ثابت (بدون تایمر)"
            line="فقط قیمت ثبت می‌شود و تایمری ندارد که پایان داده شود"
          />
        </RadioGroup>
        <TextField
          label={pricingType === 'hourly' ? 'قیمت به ازای هر ساعت (تومان)' : 'قیمت ثابت (تومان)'}
          value={price}
          onChange={(e) => setPrice(e.target.value)}
          error={!!errors.price}
          helperText={errors.price}
          slotProps={{ htmlInput: { inputMode: 'decimal', dir: 'ltr' } }}
          fullWidth
        />
        {pricingType === 'hourly' && (
          <>
            <Typography sx={{ fontWeight: 700 }}>قواعد قیمت (اختیاری)</Typography>
            <Typography variant="body2" color="text.secondary">
              بدون این قواعد، مبلغ به ثانیه از قیمت هر ساعت حساب می‌شود.
            </Typography>
            <MinutesField
              label="حداقل زمان قابل محاسبه (دقیقه)"
              value={rules.minimum}
              onChange={editRules('minimum')}
            />
            <MinutesField
              label="محاسبه به ازای هر بلوک شروع‌شده (دقیقه)"
              value={rules.block}
              onChange={editRules('block')}
            />
            <MinutesField
              label="مهلت پیش از شمردن بلوک بعدی (دقیقه)"
              value={rules.grace}
              onChange={editRules('grace')}
            />
            <RefusalLine error={rulesError} />
          </>
        )}
      </SaveForm>
    </ScreenScaffold>
  );
}

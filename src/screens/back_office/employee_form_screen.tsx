// Adds an employee or edits one. Props: `employee` — the employee to edit; without it one is added.
// The wage opens exactly as stored, so saving unchanged keeps it.
import { useState } from 'react';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { Employee, type EmployeeWageType } from '../../models/employee';
import { enteredText, parseNumber } from '../../utils/number_input';
import { useAppData } from '../../widgets/app_context';
import {
  DescribedChoices,
  type DescribedChoice,
  SaveForm,
  useSaveThenClose,
} from '../../widgets/form_fields';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { useSnackbar } from '../../widgets/snackbar';
import { plainNumberText } from './logic/form_numbers';

/**
 * Supplies the two kinds of wage offered by a form that both adds and edits employees. The fields
 * start from the given employee, or blank with a monthly wage, and are then independent of the
 * store until saved. Saving first checks for missing text, then parses the wage, and only then
 * builds a whole new Employee: under the old id when editing, under a fresh one when adding.
 */
const wageChoices: readonly DescribedChoice<EmployeeWageType>[] = [
  { value: 'daily', title: 'روزمزد', line: 'دستمزد بر اساس هر روز کاری حساب می‌شود' },
  { value: 'monthly', title: 'ماهانه (حقوق ثابت)', line: 'حقوق ثابت ماهانه دریافت می‌کند' },
];

/**
 * The presence of the employee prop decides the mode throughout: the title, the starting values
 * and whether saving updates or adds.
 */
export function EmployeeFormScreen({ employee }: { employee?: Employee }) {
  const app = useAppData();
  const showMessage = useSnackbar();
  const [name, setName] = useState(employee?.name ?? '');
  const [phone, setPhone] = useState(employee?.phone ?? '');
  // Uses plainNumberText, not the money format of the other screens, because this text is edited
  // and later read back by parseNumber.
  const [wage, setWage] = useState(employee ? plainNumberText(employee.wageAmount) : '');
  // The kind also changes the wage field's label, but switching it does not convert the number:
  // 300,000 a day becomes 300,000 a month unless retyped.
  const [wageType, setWageType] = useState<EmployeeWageType>(employee?.wageType ?? 'monthly');
  const [errors, setErrors] = useState<{ name?: string; wage?: string }>({});
  const { busy, saveThenClose } = useSaveThenClose();

  const save = async () => {
    if (busy) return;
    // Both fields are checked before stopping, so two missing values are marked together. A field
    // that is now filled gets undefined, which clears its earlier mark. Text of spaces alone
    // counts as missing.
    const next = {
      name: name.trim() === '' ? 'نام را وارد کنید' : undefined,
      wage: wage.trim() === '' ? 'مبلغ را وارد کنید' : undefined,
    };
    setErrors(next);
    if (next.name || next.wage) return;
    const amount = parseNumber(wage);
    // Reached only when something was typed, so this is about text that is no valid amount, and it
    // is told in a message, not at the field. Zero is accepted here, unlike in a payment: 0
    // passes, -5 does not.
    if (amount === null || amount < 0) {
      showMessage('مبلغ واردشده معتبر نیست');
      return;
    }
    // Shared by both branches below, so a field added to the form needs to be put in only here to
    // reach new and edited employees alike.
    const values = { name: enteredText(name), phone: enteredText(phone), wageType, wageAmount: amount };
    // An edit must keep the employee's id, since work days and payments refer to it; a new id
    // would cut the employee off from them. A new id is asked for only when adding, at the moment
    // of saving.
    await saveThenClose(() =>
      employee
        ? app.updateEmployee(new Employee({ id: employee.id, ...values }))
        : app.addEmployee(new Employee({ id: app.newRecordId(), ...values })),
    );
  };

  return (
    <ScreenScaffold title={employee ? 'ویرایش کارمند' : 'افزودن کارمند'}>
      <SaveForm onSave={() => void save()} busy={busy}>
        <TextField
          label="نام کارمند"
          value={name}
          onChange={(e) => setName(e.target.value)}
          error={!!errors.name}
          helperText={errors.name}
          fullWidth
        />
        <TextField
          label="شماره تماس"
          type="tel"
          value={phone}
          onChange={(e) => setPhone(e.target.value)}
          slotProps={{ htmlInput: { inputMode: 'tel' } }}
          fullWidth
        />
        <Typography sx={{ fontWeight: 700 }}>نوع همکاری</Typography>
        <DescribedChoices value={wageType} onChange={setWageType} choices={wageChoices} />
        <TextField
          label={wageType === 'daily' ? 'دستمزد هر روز (تومان)' : 'حقوق ماهانه (تومان)'}
          value={wage}
          onChange={(e) => setWage(e.target.value)}
          error={!!errors.wage}
          helperText={errors.wage}
          slotProps={{ htmlInput: { inputMode: 'decimal' } }}
          fullWidth
        />
      </SaveForm>
    </ScreenScaffold>
  );
}

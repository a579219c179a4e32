// The settings of staff at the desk: signing in on or off, the idle time, the time clock, sharing the desk
// PINs between devices; each employee's role, whether they may sign in, and their desk PIN; and the table of
// what each role may do.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import MenuItem from '@mui/material/MenuItem';
import Switch from '@mui/material/Switch';
import Table from '@mui/material/Table';
import TableBody from '@mui/material/TableBody';
import TableCell from '@mui/material/TableCell';
import TableHead from '@mui/material/TableHead';
import TableRow from '@mui/material/TableRow';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { Employee } from '../../models/employee';
import { staffRoleValues, type StaffRole } from '../../models/staff_credential';
import { DESK_PIN_MAX, DESK_PIN_MIN } from '../../security/desk_pins';
import { DESK_ACTIONS, DESK_ACTION_LABELS, STAFF_ROLE_LABELS, deskSettingsOf } from '../../state/desk_staff';
import { parseNumber } from '../../utils/number_input';
import { useAppData } from '../../widgets/app_context';
import { AppDialog } from '../../widgets/app_dialog';
import { useDeskPins } from '../../widgets/desk_staff_root';
import { PinPad } from '../../widgets/pin_pad';
import { useSnackbar } from '../../widgets/snackbar';
import { useStoreAction } from '../../widgets/use_store_action';

/**
 * Edits the desk settings, each employee's credential and the permissions of the roles, saving
 * each change as it is made, with no common save button. The section itself holds the settings and
 * remembers which employee's PIN is being set; StaffRow asks for the PIN dialog through onPin, and
 * the dialog closes by clearing that employee. An employee needs a credential, made by picking a
 * role, before the sign-in switch and the PIN button appear. Settings and credentials go through
 * the store, which may answer with a refusal text, while PIN records come from useDeskPins.
 */
export function DeskStaffSection() {
  const app = useAppData();
  const settings = deskSettingsOf(app);
  const { run } = useStoreAction();
  const snack = useSnackbar();
  // Kept as text so that half-typed input is possible. It is filled from the settings on the first
  // render, and the number is parsed only when the field loses focus.
  const [idleText, setIdleText] = useState(String(settings.idleMinutes));
  const [pinFor, setPinFor] = useState<Employee | null>(null);
  // The base for every save: saveDeskSettings receives all four values, so a change to one of them
  // has to carry the other three as they stand.
  const plain = {
    signIn: settings.signIn,
    idleMinutes: settings.idleMinutes,
    timeClock: settings.timeClock,
    sharePins: settings.sharePins,
  };
  const pins = useDeskPins();
  // Turning signIn on sends signIn true with the present idleMinutes, timeClock and sharePins,
  // since the change is spread last and wins. A refusal is shown as a message; an empty answer
  // shows nothing.
  const save = (change: Partial<typeof plain>) =>
    void run(
      async () => {
        // Sharing turned on carries the PINs this device keeps to the others.
        const records = new Map<string, string>();
        // Only the step to sharing gathers records. Every other change, turning sharing off
        // included, passes an empty map.
        if (change.sharePins === true)
          for (const c of app.staffCredentials) {
            // The records are awaited before the settings are saved, so they go in the same call
            // as the switch. A null record is skipped, which leaves that employee out of the map.
            const r = await pins.recordOf(c.id, null);
            if (r !== null) records.set(c.id, r);
          }
        return app.saveDeskSettings({ ...plain, ...change }, records);
      },
      (refusal) => refusal && snack(refusal),
    );
  const toggles: [keyof typeof plain, string][] = [
    ['signIn', 'ورود کارکنان با رمز در میز پذیرش'],
    ['timeClock', 'ثبت روز کاری و ساعت کار با ورود و خروج'],
    ['sharePins', 'فرستادن رمزهای کارکنان به دستگاه‌های دیگر مجموعه'],
  ];
  return (
    <Box>
      <List disablePadding>
        {toggles.map(([key, label]) => (
          <ListItem
            key={key}
            secondaryAction={
              <Switch
                edge="end"
                checked={plain[key] as boolean}
                onChange={(_e, v) => save({ [key]: v })}
                slotProps={{ input: { 'aria-label': label } }}
              />
            }
          >
            <ListItemText primary={label} />
          </ListItem>
        ))}
        <ListItem>
          <TextField
            label="بازگشت به صفحه‌ی ورود پس از چند دقیقه بی‌کاری"
            value={idleText}
            onChange={(e) => setIdleText(e.target.value)}
            onBlur={() => {
              const n = parseNumber(idleText);
              // Leaving the field unedited writes nothing: with 5 stored, the text 5 is ignored
              // and 10 is saved. Text that does not parse is not saved either, and stays in the
              // field.
              if (n !== null && n !== settings.idleMinutes) save({ idleMinutes: n });
            }}
            slotProps={{ htmlInput: { inputMode: 'numeric' } }}
            fullWidth
          />
        </ListItem>
      </List>
      <Typography component="h3" sx={{ fontWeight: 700, px: 2, pt: 1 }}>
        کارکنان
      </Typography>
      <List disablePadding aria-label="کاربران میز پذیرش">
        {app.employees.length === 0 && (
          <ListItem>
            <ListItemText primary="هنوز کارمندی ثبت نشده است." />
          </ListItem>
        )}
        {app.employees.map((e) => (
          <StaffRow key={e.id} employee={e} onPin={() => setPinFor(e)} />
        ))}
      </List>
      <PermissionsTable />
      {pinFor && <DeskPinDialog employee={pinFor} onClose={() => setPinFor(null)} />}
    </Box>
  );
}

function StaffRow({ employee, onPin }: { employee: Employee; onPin: () => void }) {
  const app = useAppData();
  const { run } = useStoreAction();
  const snack = useSnackbar();
  // A credential is found by the employee's own id. None means that no role has been given yet, so
  // the role field stands empty.
  const credential = app.staffCredentials.find((c) => c.id === employee.id) ?? null;
  // Role and active are saved together, so each control passes the other's current value along.
  // The first role picked for an employee also sets active to true. The existing pin is sent back
  // with the change, so that a new role does not drop a shared record.
  const change = (role: StaffRole, active: boolean) =>
    void run(
      () =>
        app.saveStaffCredential({
          employeeId: employee.id,
          role,
          active,
          pin: credential?.pin ?? null,
        }),
      (refusal) => refusal && snack(refusal),
    );
  return (
    <ListItem sx={{ flexWrap: 'wrap', gap: 1 }} aria-label={employee.name}>
      <ListItemText primary={employee.name} sx={{ minWidth: 120 }} />
      <TextField
        select
        size="small"
        label="نقش"
        value={credential?.role ?? ''}
        onChange={(e) => change(e.target.value as StaffRole, credential?.active ?? true)}
        sx={{ minWidth: 140 }}
      >
        {staffRoleValues.map((r) => (
          <MenuItem key={r} value={r}>
            {STAFF_ROLE_LABELS[r]}
          </MenuItem>
        ))}
      </TextField>
      {credential && (
        <Switch
          checked={credential.active}
          onChange={(_e, v) => change(credential.role, v)}
          slotProps={{ input: { 'aria-label': `ورود ${employee.name}` } }}
        />
      )}
      {credential && (
        <Button onClick={onPin} variant="outlined">
          تعیین رمز
        </Button>
      )}
    </ListItem>
  );
}

/**
 * Asks for the PIN twice with a single pad. While first is null the entry is the new PIN; after
 * that, an entry is the repeat and is compared with it. Nothing is made or saved until both agree.
 */
function DeskPinDialog({ employee, onClose }: { employee: Employee; onClose: () => void }) {
  const app = useAppData();
  const pins = useDeskPins();
  const [first, setFirst] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const onPin = async (pin: string) => {
    if (first === null) {
      setFirst(pin);
      setError(null);
      return;
    }
    if (pin !== first) {
      // Going back to null restarts from the first entry, because either of the two could be the
      // mistyped one.
      setFirst(null);
      setError('رمزها یکسان نبودند، دوباره از اول امتحان کنید');
      return;
    }
    setBusy(true);
    try {
      // Gets the employee and shared record of every credential along with the new PIN, and
      // answers with either an error or the record and entries to save.
      const made = await pins.newPin(
        employee.id,
        pin,
        app.staffCredentials.map((c) => ({ employeeId: c.employeeId, shared: c.pin })),
      );
      if ('error' in made) {
        // A refused PIN must be replaced, not repeated, so the dialog returns to the first entry
        // with the reason shown.
        setFirst(null);
        setError(made.error);
        return;
      }
      // Setting a PIN keeps the role and active state, so both are read from the credential. If
      // there is none, the dialog closes without saving.
      const c = app.staffCredentials.find((x) => x.id === employee.id);
      if (!c) return onClose();
      // The record goes into the credential only when PIN sharing is on; otherwise null is stored
      // there. The entries are handed over in both cases.
      const refusal = await app.saveStaffCredential(
        {
          employeeId: employee.id,
          role: c.role,
          active: c.active,
          pin: deskSettingsOf(app).sharePins ? made.record : null,
        },
        made.entries,
      );
      // A refusal keeps the dialog open with first still set, so a new try needs only the repeated
      // entry. A thrown error behaves the same way.
      if (refusal) setError(refusal);
      else onClose();
    } catch {
      setError('ذخیره نشد، دوباره امتحان کنید');
    } finally {
      setBusy(false);
    }
  };
  return (
    <AppDialog open onClose={onClose} title={`رمز میز پذیرش ${employee.name}`}>
      <PinPad
        title={first === null ? 'یک رمز ۴ تا ۶ رقمی وارد کنید' : 'رمز را دوباره وارد کنید'}
        minLength={DESK_PIN_MIN}
        maxLength={DESK_PIN_MAX}
        onPin={(p) => void onPin(p)}
        busy={busy}
        error={error}
      />
    </AppDialog>
  );
}

/**
 * Keeps no state of its own: each box reads mayDo and a tap goes straight to setRolePermission for
 * that role and action, so a tick shows what the store holds.
 */
function PermissionsTable() {
  const app = useAppData();
  const { run } = useStoreAction();
  // This order sets the columns. The heading and each row map over the same array, which keeps the
  // boxes under the right role. The owner's boxes are shown but disabled, so that role cannot be
  // changed from here.
  const roles: StaffRole[] = ['operator', 'shiftManager', 'owner'];
  return (
    <Box sx={{ overflowX: 'auto' }}>
      <Typography component="h3" sx={{ fontWeight: 700, px: 2, pt: 2 }}>
        دسترسی‌ها
      </Typography>
      <Table size="small" aria-label="دسترسی‌ها">
        <TableHead>
          <TableRow>
            <TableCell>کار</TableCell>
            {roles.map((r) => (
              <TableCell key={r} align="center">
                {STAFF_ROLE_LABELS[r]}
              </TableCell>
            ))}
          </TableRow>
        </TableHead>
        <TableBody>
          {DESK_ACTIONS.map((a) => (
            <TableRow key={a}>
              <TableCell>{DESK_ACTION_LABELS[a]}</TableCell>
              {roles.map((r) => (
                <TableCell key={r} align="center">
                  <Checkbox
                    checked={app.mayDo(r, a)}
                    disabled={r === 'owner'}
                    onChange={(_e, v) => void run(() => app.setRolePermission(r, a, v))}
                    slotProps={{
                      input: { 'aria-label': `${DESK_ACTION_LABELS[a]}: ${STAFF_ROLE_LABELS[r]}` },
                    }}
                  />
                </TableCell>
              ))}
            </TableRow>
          ))}
        </TableBody>
      </Table>
    </Box>
  );
}

// The settings of the house's money: the payment methods (added, renamed, turned off; never deleted, so what
// was paid with one keeps its name) and the house's name, address and phone printed at the top of receipts.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemText from '@mui/material/ListItemText';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import { useAppData } from '../../widgets/app_context';
import { AppDialog } from '../../widgets/app_dialog';
import { useSnackbar } from '../../widgets/snackbar';
import { useStoreAction } from '../../widgets/use_store_action';

/**
 * Wraps the store action so that a caller learns whether its work was accepted. A string resolved
 * by `work` is a refusal and is shown to the operator as it stands; null or undefined counts as
 * success and shows `done` when one is given. The returned promise gives true for success alone,
 * so a form can decide whether to close.
 */
function useRun(): (work: () => Promise<string | null | void>, done?: string) => Promise<boolean> {
  const { run } = useStoreAction();
  const snack = useSnackbar();
  return async (work, done) => {
    // Stays false unless the callback below gets past the refusal check, so a refused action, or
    // one whose callback is not called, reports false.
    let stored = false;
    await run(work, (refused) => {
      if (typeof refused === 'string') return snack(refused);
      if (done) snack(done);
      stored = true;
    });
    return stored;
  };
}

export function PaymentMethodsSettings() {
  const app = useAppData();
  const run = useRun();
  // One state drives the dialog: null means closed, `id: null` means adding a method, and a string
  // id means renaming that one. The name is a draft and reaches the app data through `save`.
  const [editing, setEditing] = useState<{ id: string | null; name: string } | null>(null);
  const save = async () => {
    // Submitting with the dialog closed does nothing; it also narrows the type for the line below.
    if (!editing) return;
    const { id, name } = editing;
    const ok = await run(() =>
      id === null ? app.addPaymentMethod(name) : app.renamePaymentMethod(id, name),
    );
    // A refused name leaves the dialog open with the typed text, so the operator can correct it
    // instead of typing it again.
    if (ok) setEditing(null);
  };
  // The switches show `m.active` from the app data and keep no state of their own, so a refused
  // change leaves the switch at the stored value. The name field's updater returns a null state
  // unchanged, so a late keystroke cannot reopen a closed dialog.
  return (
    <Box>
      <List disablePadding>
        {app.allPaymentMethods.map((m, i, all) => (
          <ListItem
            key={m.id}
            divider={i < all.length - 1}
            secondaryAction={
              <Switch
                edge="end"
                checked={m.active}
                slotProps={{ input: { 'aria-label': `فعال بودن ${m.name}` } }}
                onChange={(e) => void run(() => app.setPaymentMethodActive(m.id, e.target.checked))}
              />
            }
          >
            <ListItemText primary={m.name} secondary={m.active ? 'فعال' : 'غیرفعال'} />
            <Button sx={{ mx: 1 }} onClick={() => setEditing({ id: m.id, name: m.name })}>
              تغییر نام
            </Button>
          </ListItem>
        ))}
      </List>
      <Divider />
      <Box sx={{ p: 1 }}>
        <Button onClick={() => setEditing({ id: null, name: '' })}>افزودن روش پرداخت</Button>
      </Box>
      <AppDialog
        open={editing !== null}
        onClose={() => setEditing(null)}
        onSubmit={() => void save()}
        title={editing?.id === null ? 'افزودن روش پرداخت' : 'تغییر نام روش پرداخت'}
        actions={
          <>
            <Button onClick={() => setEditing(null)}>انصراف</Button>
            <Button variant="contained" onClick={() => void save()}>
              ذخیره
            </Button>
          </>
        }
      >
        <TextField
          autoFocus
          fullWidth
          label="نام روش پرداخت"
          value={editing?.name ?? ''}
          onChange={(e) => setEditing((x) => (x ? { ...x, name: e.target.value } : x))}
        />
      </AppDialog>
    </Box>
  );
}

/**
 * Edits three drafts and hands them over together in one `saveHouseDetails` call, as typed. The
 * confirmation text appears on success; a refusal shows its own text through `useRun`, and the
 * drafts stay in the fields either way.
 */
export function HouseDetailsSettings() {
  const app = useAppData();
  const run = useRun();
  // The app data is read for the starting values at mount. A later change of `app.house` does not
  // overwrite what is being typed, and a house not there yet starts the fields empty.
  const [name, setName] = useState(app.house?.name ?? '');
  const [address, setAddress] = useState(app.house?.address ?? '');
  const [phone, setPhone] = useState(app.house?.phone ?? '');
  return (
    <Stack spacing={1.5} sx={{ p: 2 }}>
      <TextField label="نام مجموعه" value={name} onChange={(e) => setName(e.target.value)} />
      <TextField label="نشانی" value={address} onChange={(e) => setAddress(e.target.value)} />
      <TextField
        label="تلفن"
        value={phone}
        onChange={(e) => setPhone(e.target.value)}
        slotProps={{ htmlInput: { inputMode: 'tel', dir: 'ltr' } }}
      />
      <Box>
        <Button
          variant="contained"
          onClick={() =>
            void run(() => app.saveHouseDetails(name, address, phone), 'مشخصات مجموعه ذخیره شد.')
          }
        >
          ذخیره مشخصات
        </Button>
      </Box>
    </Stack>
  );
}

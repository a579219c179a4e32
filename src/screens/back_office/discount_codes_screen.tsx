// The discount codes, in the order they were made: add, edit, switch on and off, delete. No props.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import LocalOfferIcon from '@mui/icons-material/LocalOffer';
import LocalOfferOutlinedIcon from '@mui/icons-material/LocalOfferOutlined';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import { DiscountCode } from '../../models/discount_code';
import { AppColors } from '../../theme/app_theme';
import { useAppData, usePlatform } from '../../widgets/app_context';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { useConfirmDelete } from '../../widgets/app_dialog';
import { useAlive } from '../../widgets/use_alive';
import { useStoreAction } from '../../widgets/use_store_action';
import { DiscountCodeDialog } from './discount_code_dialog';
import { codeState, codeStateTag, discountCodeLine } from './logic/discount_code_rules';
import { WindowedList } from '../../widgets/windowed_list';
import { EmptyList } from '../../widgets/empty_list';

/**
 * Lists the discount codes and drives their changes through two pieces of state: which row's menu
 * is open, and which code the dialog is editing. A menu choice closes the menu, then opens the
 * dialog, flips the code's active flag or asks before deleting. The dialog hands back a finished
 * code, which is added or put in place of the old one. Writes to the store go through the one run
 * function, and the list is drawn from the store's codes, not from a local copy.
 */
const codeTagSx = {
  display: 'inline-block',
  ms: 1,
  px: 1,
  borderRadius: 999,
  fontSize: 12,
  fontWeight: 700,
  color: AppColors.unpaid,
  border: `1px solid ${AppColors.unpaid}`,
  verticalAlign: 'middle',
} as const;

/**
 * Has three cases: null means the dialog is closed, an object with existing null means a new code
 * is being made, and an object with a code means that code is being edited. The outer null and the
 * inner one must not be merged, or "closed" and "new" could not be told apart.
 */
type Editing = { existing: DiscountCode | null } | null;

export function DiscountCodesScreen() {
  const app = useAppData();
  const { clock } = usePlatform();
  const alive = useAlive();
  const confirmDelete = useConfirmDelete();
  const [editing, setEditing] = useState<Editing>(null);
  // One menu serves all the rows, so the state keeps both the button to anchor it to and the code
  // it was opened for.
  const [menu, setMenu] = useState<{ anchor: HTMLElement; code: DiscountCode } | null>(null);

  const { run } = useStoreAction();

  const remove = async (code: DiscountCode) => {
    // The answer can come long after the question, so alive is asked after the wait. Either a "no"
    // or a screen that is gone ends here, before the store is touched.
    if (!(await confirmDelete('حذف کد تخفیف', code.code)) || !alive()) return;
    await run(() => app.deleteDiscountCode(code.id));
  };

  // Starts from the record captured when the menu was opened. The copy goes through JSON with only
  // the active flag overridden, so the id stays the same and updateDiscountCode can find the code
  // to replace.
  const toggle = (code: DiscountCode) => {
    // A new record in place of the old one, as every change but the use count is made.
    const flipped = DiscountCode.fromJson({ ...code.toJson(), active: !code.active });
    void run(() => app.updateDiscountCode(flipped));
  };

  const saved = (code: DiscountCode) => {
    // The loose comparison covers null and undefined alike. The value comes from this render's
    // editing, so closing the dialog on the next line does not change it.
    const isNew = editing?.existing == null;
    setEditing(null);
    // Unlike in remove, the dialog is closed first, and only the write to the store depends on the
    // screen still being there.
    if (!alive()) return;
    void run(() => (isNew ? app.addDiscountCode(code) : app.updateDiscountCode(code)));
  };

  // Taken from this render's menu, so the handlers below can close the menu first and still know
  // which code was meant.
  const chosen = menu?.code;
  return (
    <ScreenScaffold
      title="مدیریت کدهای تخفیف"
      fab={
        <Fab variant="extended" color="primary" onClick={() => setEditing({ existing: null })}>
          <AddIcon sx={{ me: 1 }} />
          کد جدید
        </Fab>
      }
    >
      {app.discountCodes.length === 0 ? (
        <EmptyList
          text="هنوز کد تخفیفی تعریف نشده است."
          action={{ label: 'ساخت اولین کد تخفیف', onClick: () => setEditing({ existing: null }) }}
        />
      ) : (
        <WindowedList
          items={app.discountCodes}
          itemKey={(code) => code.id}
          estimateSize={88}
          gap={12}
          aria-label="مدیریت کدهای تخفیف"
          sx={{ p: 2, pb: 12, maxWidth: 900, mx: 'auto' }}
          renderItem={(code) => {
            // A null tag means the code has nothing to flag: it gets the filled icon in the paid
            // colour and no label. Any other tag gets the outlined, greyed icon and the tag's
            // text. The state depends on the clock as well as the code, whereas the on/off entry
            // in the menu goes by the active flag alone.
            const tag = codeStateTag(codeState(code, clock()));
            return (
              <Card variant="outlined" sx={{ display: 'flex', alignItems: 'center', gap: 2, p: 2 }}>
                <Box sx={{ color: tag === null ? AppColors.paid : 'text.disabled', display: 'flex' }}>
                  {tag === null ? (
                    <LocalOfferIcon data-testid="code-active" />
                  ) : (
                    <LocalOfferOutlinedIcon data-testid="code-inactive" />
                  )}
                </Box>
                <Box sx={{ flex: 1, minWidth: 0 }}>
                  <Typography sx={{ fontWeight: 700 }} dir="auto">
                    {code.code}
                    {tag !== null && (
                      <Box component="span" data-testid="code-state" sx={codeTagSx}>
                        {tag}
                      </Box>
                    )}
                  </Typography>
                  <Typography variant="body2" color="text.secondary">
                    {discountCodeLine(code)}
                  </Typography>
                </Box>
                <IconButton
                  aria-label={`گزینه‌های ${code.code}`}
                  onClick={(e) => setMenu({ anchor: e.currentTarget, code })}
                >
                  <MoreVertIcon />
                </IconButton>
              </Card>
            );
          }}
        />
      )}
      <Menu anchorEl={menu?.anchor ?? null} open={menu !== null} onClose={() => setMenu(null)}>
        <MenuItem
          onClick={() => {
            // Closing the menu before opening the dialog keeps the two from being open together.
            setMenu(null);
            if (chosen) setEditing({ existing: chosen });
          }}
        >
          ویرایش
        </MenuItem>
        <MenuItem
          onClick={() => {
            setMenu(null);
            if (chosen) toggle(chosen);
          }}
        >
          {chosen?.active ? 'غیرفعال کردن' : 'فعال کردن'}
        </MenuItem>
        <MenuItem
          sx={{ color: AppColors.unpaid }}
          onClick={() => {
            // The menu is closed before the confirmation is asked for, so the question does not
            // appear with the menu still open.
            setMenu(null);
            if (chosen) void remove(chosen);
          }}
        >
          حذف
        </MenuItem>
      </Menu>
      {editing && (
        <DiscountCodeDialog existing={editing.existing} onClose={() => setEditing(null)} onSaved={saved} />
      )}
    </ScreenScaffold>
  );
}

// The child's member card on the child's page: its code, printing it on the receipt printer, its preview
// (shared from there as a PNG), and reissuing it, which stops the old card working.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Typography from '@mui/material/Typography';
import BadgeIcon from '@mui/icons-material/Badge';
import PrintIcon from '@mui/icons-material/Print';
import VisibilityIcon from '@mui/icons-material/Visibility';
import type { Child } from '../../models/child';
import { MemberCardWidget, groupedCode } from '../../printer/receipts/member_card';
import { DEFAULT_HOUSE_NAME } from '../../services/board_settings';
import { useAppData } from '../../widgets/app_context';
import { useAsk } from '../../widgets/app_dialog';
import { usePrintAction, type PrintPaper } from '../../widgets/print_action';
import { useStoreAction } from '../../widgets/use_store_action';

/**
 * Printing and previewing both go through `withCard`, so either may issue the child's first card.
 * Reissuing is a separate path that asks first.
 */
export function MemberCardSection({ child }: { child: Child }) {
  const app = useAppData();
  // Empty until a card is issued; that decides the code line, whether `withCard` must issue first,
  // and whether the reissue button is there at all.
  const card = app.activeCardOf(child.id);
  const printer = usePrintAction();
  const action = useStoreAction();
  const ask = useAsk();
  // Shared by all the buttons: while a print or a store write is under way, a second tap cannot
  // issue another card, nor can the card be replaced in the middle of printing.
  const busy = printer.busy || action.busy;

  // Takes the code first and the paper later, when the print action supplies its width. The code
  // is an argument and not read from `card`, because a card issued by the same tap is not in this
  // render's `card` yet.
  const view = (code: string) => (paper: PrintPaper) => (
    <MemberCardWidget
      widthMm={paper.widthMm}
      houseName={app.house?.name || DEFAULT_HOUSE_NAME}
      childName={child.name}
      code={code}
    />
  );
  /** The child's card, issued first when the child has none. */
  const withCard = (then: (code: string) => void) => {
    // With a card, `then` runs at once. Without one it waits for the store and gets the code of
    // the card just issued, so the first tap on print both issues and prints.
    if (card) then(card.code);
    else
      void action.run(
        () => app.issueMemberCard(child.id),
        (issued) => then(issued.code),
      );
  };
  // Asks before touching the store, because cards already handed out stop working; any answer but
  // yes leaves the current card as it is.
  const reissue = async () => {
    const yes = await ask({
      title: 'صدور دوباره‌ی کارت عضویت',
      text: 'کارت فعلی این کودک دیگر کار نمی‌کند و کارت تازه‌ای با کد دیگری صادر می‌شود. ادامه می‌دهید؟',
      yes: 'صدور کارت تازه',
      no: 'انصراف',
      danger: true,
    });
    // The same store call as for a first card. Nothing is printed afterwards: the operator prints
    // the new card with its own button.
    if (yes) void action.run(() => app.issueMemberCard(child.id));
  };

  return (
    <Card variant="outlined" component="section" aria-label="کارت عضویت">
      <CardContent>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
          <BadgeIcon color="primary" />
          <Typography sx={{ fontWeight: 700 }}>کارت عضویت</Typography>
        </Box>
        <Typography color="text.secondary" dir="rtl">
          {card ? `کد کارت: ${groupedCode(card.code)}` : 'هنوز کارتی برای این کودک صادر نشده است.'}
        </Typography>
        <Box sx={{ display: 'grid', gridTemplateColumns: '1fr 1fr', gap: 1, mt: 1.5 }}>
          <Button
            variant="outlined"
            startIcon={<PrintIcon />}
            disabled={busy}
            onClick={() => withCard((code) => void printer.print(view(code)))}
          >
            {printer.busy ? 'در حال چاپ...' : 'چاپ کارت'}
          </Button>
          <Button
            variant="outlined"
            startIcon={<VisibilityIcon />}
            disabled={busy}
            onClick={() => withCard((code) => void printer.preview(view(code)))}
          >
            پیش‌نمایش و ارسال کارت
          </Button>
          {card && (
            <Button
              color="error"
              disabled={busy}
              onClick={() => void reissue()}
              sx={{ gridColumn: '1 / -1' }}
            >
              صدور دوباره‌ی کارت
            </Button>
          )}
        </Box>
      </CardContent>
    </Card>
  );
}

// The live board: one card per open visit, with ticking timers and the amount due so far, searched by the
// child's name. No props.
import { useMemo, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Divider from '@mui/material/Divider';
import Stack from '@mui/material/Stack';
import { useTheme } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import Typography from '@mui/material/Typography';
import FamilyRestroomIcon from '@mui/icons-material/FamilyRestroom';
import ReceiptLongIcon from '@mui/icons-material/ReceiptLong';
import type { Child } from '../../models/child';
import type { SessionRecord } from '../../models/session_record';
import { AppColors } from '../../theme/app_theme';
import { formatMoney } from '../../utils/money';
import { searchMatches } from '../../utils/search_fold';
import { clipText } from '../../utils/clip_text';
import { useAppData, usePlatform } from '../../widgets/app_context';
import { useNav, useIsTopPage } from '../../widgets/navigation';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { useSecondTick } from '../../widgets/timer_text';
import { WindowedList } from '../../widgets/windowed_list';
import { useAsk } from '../../widgets/app_dialog';
import { useStoreAction } from '../../widgets/use_store_action';
import { LateCancelDialog } from './reversal_dialogs';
import { BoardSessionRow, ChildNotesLine, DebtBadge, _StatusChip } from './active_sessions_parts';
import { earlierDebtOf } from './visit_checkout_debt';
import { PrepaidRows } from './visit_checkout_parts';
import { buildBill } from './logic/visit_bill';
import { VisitCheckoutScreen } from './visit_checkout_screen';
import { FamilyCheckoutScreen } from './family_checkout_screen';
import { ScanSearchBar, useCardScan } from './card_scan';
import { CapacityLine, usePlanColours } from './board_plan_parts';
import { planCountdown, worstState } from './logic/plan_countdown';
import { useTimeUpSessions } from './time_up_watch';
import { ParentMessageButton } from './parent_message_dialog';
import { timeUpMessage } from './visit_parent_parts';
import { useSnackbar } from '../../widgets/snackbar';

/**
 * Folds the open sessions into one entry per child and visit and shows each entry as a live card.
 * Two thin screens feed the same board, one with the active hourly sessions and one with those
 * whose time is up. The board narrows the entries by the typed name and hands a card just the
 * child and the visit id. The card then looks up the visit's sessions and builds its bill from the
 * app data on each render, so the list passed in decides which visits appear, not what a card
 * contains. Payment happens on the check-out screens that a card or a scanned member card opens.
 */
interface VisitEntry {
  key: string;
  child: Child;
  visitId: string;
}

/** One entry per open visit; newest session first, so each visit sits where its latest session puts it. */
function visitEntries(
  sessions: readonly SessionRecord[],
  children: ReadonlyMap<string, Child>,
): VisitEntry[] {
  // Nothing is sorted here, so the callers' order is kept. Sessions of c1 in v1, c2 in v2 and c1
  // in v1 again give two entries, c1|v1 and then c2|v2; the third session adds nothing.
  const entries: VisitEntry[] = [];
  // The visits seen, by child: looked up with the records' own id strings, no key made per line.
  const seen = new Map<string, Set<string>>();
  for (const session of sessions) {
    // A session whose child is not in the map is skipped, so an entry's child is always a real
    // record.
    const child = children.get(session.childId);
    if (!child) continue;
    // A session without a visit id counts as a visit of its own, under the session's id.
    const visitId = session.visitId ?? session.id;
    let visits = seen.get(child.id);
    // A set made here is still empty, so the duplicate check is needed only when the child already
    // had one.
    if (!visits) seen.set(child.id, (visits = new Set()));
    else if (visits.has(visitId)) continue;
    visits.add(visitId);
    // Duplicates are tracked per child, so the list key needs both ids: a visit id that occurs
    // under two children gives two entries, and the visit id alone would give them the same key.
    entries.push({ key: `${child.id}|${visitId}`, child, visitId });
  }
  return entries;
}

/** The board narrowed to the children whose planned time is up. */
export function TimeUpSessionsScreen() {
  const over = useTimeUpSessions();
  // The ids joined in order: a session that joins, leaves or moves changes this string, while a
  // new array with the same ids does not.
  const key = over.map((s) => s.id).join(',');
  // The same list while the same sessions are over, so the board does not rebuild its entries each second.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const sessions = useMemo(() => over, [key]);
  return <Board sessions={sessions} timeUpOnly />;
}

export function ActiveSessionsScreen() {
  return <Board sessions={useAppData().activeHourlySessions} timeUpOnly={false} />;
}

function Board({ sessions, timeUpOnly }: { sessions: readonly SessionRecord[]; timeUpOnly: boolean }) {
  const app = useAppData();
  const children = app.childrenById;
  // Depends on the sessions and the child map only, so typing in the search field does not fold
  // the sessions again.
  const all = useMemo(() => visitEntries(sessions, children), [sessions, children]);
  const wide = useMediaQuery(useTheme().breakpoints.up('md'));
  const [search, setSearch] = useState('');
  // Trimmed, so a search of spaces alone counts as no search and shows the whole board.
  const query = search.trim();
  const nav = useNav();
  const snack = useSnackbar();
  // A scanned card opens the child's check-out.
  const scan = useCardScan((child) => {
    // The visit is asked from the app data and not looked up among the entries, so a card also
    // works for a child hidden by the search or, on the time-up board, for one whose time is still
    // running.
    const visitId = app.activeVisitIdForChild(child.id);
    if (visitId) void nav.push(<VisitCheckoutScreen childId={child.id} visitId={visitId} />);
    else snack(`«${child.name}» اکنون سانس فعالی ندارد.`);
  });
  // Filtering keeps the board's order. With no query the full array itself is passed on, not a
  // copy.
  const entries = useMemo(
    () => (query === '' ? all : all.filter((e) => searchMatches(query, e.child.name))),
    [all, query],
  );

  // The header depends on the full list and not on the filtered one: a search without a match must
  // keep its field on screen, or the text could not be cleared. The empty text follows the same
  // split: with no visits at all it depends on which board this is, otherwise it says that no
  // child of that name is playing.
  return (
    <ScreenScaffold
      title={timeUpOnly ? 'کودکانی که زمان بازی‌شان تمام شده' : 'سانس‌های فعال'}
      header={
        all.length > 0 && (
          <>
            <CapacityLine />
            <ScanSearchBar
              value={search}
              onChange={setSearch}
              scan={scan}
              placeholder="جستجوی نام کودک..."
              label="جستجوی نام کودک"
              sx={{ p: 2, pb: 0, maxWidth: 1400 }}
            />
          </>
        )
      }
    >
      {entries.length === 0 ? (
        <Typography sx={{ textAlign: 'center', color: 'text.secondary', mt: 8, px: 2 }}>
          {all.length === 0
            ? timeUpOnly
              ? 'زمان بازی هیچ کودکی تمام نشده است'
              : 'سانس فعالی وجود ندارد'
            : 'کودکی با این نام در حال بازی نیست'}
        </Typography>
      ) : (
        <WindowedList
          items={entries}
          itemKey={(e) => e.key}
          estimateSize={320}
          gap={16}
          columnWidth={wide ? 380 : undefined}
          aria-label="سانس‌های فعال"
          sx={{ p: 2, maxWidth: 1400, mx: 'auto' }}
          renderItem={(e) => <ActiveVisitCard child={e.child} visitId={e.visitId} />}
        />
      )}
    </ScreenScaffold>
  );
}

/** One open visit (the board's private `_ActiveVisitCard`; hooks need a capitalised name). */
function ActiveVisitCard({ child, visitId }: { child: Child; visitId: string }) {
  const app = useAppData();
  const nav = useNav();
  const { clock } = usePlatform();
  // Ticks only while this board is the page in view; it redraws at once when it comes back on top.
  useSecondTick(useIsTopPage());

  const ask = useAsk();
  const showMessage = useSnackbar();
  const { run } = useStoreAction();
  // Null while the late-cancel dialog is closed; otherwise the session to cancel and the sentence
  // that names it in the dialog.
  const [lateCancel, setLateCancel] = useState<{ id: string; what: string } | null>(null);
  // Both ways of cancelling end here. A refusal from the store is shown as it comes; without one,
  // the message confirms the cancellation.
  const cancel = (id: string, reason: string) =>
    void run(
      () => app.cancelSession(id, reason),
      (refusal) => showMessage(refusal ?? 'ورود لغو شد'),
    );
  // Chooses between two ways. A freely cancellable entry needs a plain yes or no; any other opens
  // the late-cancel dialog, which collects a reason and calls cancel itself.
  const askCancel = async (session: SessionRecord, title: string) => {
    const what = `ورود «${child.name}» به «${title}»`;
    // Tested at the click and not at render, because the answer may change while the card stays
    // open. Returning here cancels nothing yet; it only opens the dialog.
    if (!app.isFreelyCancellable(session.id)) return setLateCancel({ id: session.id, what });
    const sure = await ask({
      title: 'لغو ورود',
      text: `${what} لغو شود؟ این ورود محاسبه نمی‌شود و به‌عنوان لغوشده نگه داشته می‌شود.`,
      yes: 'لغو ورود',
      no: 'انصراف',
      danger: true,
    });
    // The plain question asks for no reason, so an empty one is passed. Declining leaves the
    // session as it was.
    if (sure) cancel(session.id, '');
  };

  const active = app.activeSessionsForVisit(child.id, visitId);
  // The games priced as the check-out will charge them when paid: one after another, so that the child's
  // points and package minutes are counted once for the whole visit, each row saying what lowered it.
  const bill = buildBill(app, child.id, visitId, null, clock());
  // Bill rows carry a key and not the session itself; this map leads from a timed row's key back
  // to its session, which the row's countdown, cancel button and pinned end need.
  const byKey = new Map(active.map((s) => [s.id, s]));
  const fixed = bill.fixed;
  const unpaid = fixed.filter((t) => !t.paid);
  // What is not unpaid is paid: five fixed items with two unpaid leave three paid.
  const paidCount = fixed.length - unpaid.length;
  // Taken from the bill and not added up from the rows here. The card words this sum as a part
  // already included in the amount due, so the two must not be added together.
  const unpaidSum = bill.unpaidTotal;
  const due = bill.amountDue;
  const colours = usePlanColours();
  // One reading of the clock for all the countdowns, so the sessions of a visit are compared at
  // the same instant.
  const now = clock();
  const countdowns = new Map(
    active.flatMap((s) => {
      // Only null means no planned time. Such a session yields an empty list, which flatMap drops:
      // plans of 60 minutes, none and 30 minutes give a map of two countdowns.
      const minutes = app.planOfSession(s.id)?.plannedMinutes ?? null;
      return minutes === null ? [] : [[s.id, planCountdown(s.startTime, minutes, now)] as const];
    }),
  );
  // A card has a single border, so one state must stand for all its sessions. A running state, or
  // none at all, keeps the normal border; ending and over get a thick coloured one.
  const state = worstState([...countdowns.values()].map((c) => c.state));
  // Built from the whole visit's countdowns; when it gives no message, the button for writing to
  // the parent is not drawn.
  const timeUp = timeUpMessage([...countdowns.values()]);

  return (
    <Card
      variant="outlined"
      data-testid="visit-card"
      data-plan-state={state ?? undefined}
      sx={state && state !== 'running' ? { borderColor: colours[state], borderWidth: 3 } : undefined}
    >
      <CardContent>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 1.5 }}>
          <Typography sx={{ fontWeight: 700, fontSize: 22 }}>{child.name}</Typography>
          <DebtBadge amount={earlierDebtOf(app, child.id, visitId)} />
        </Box>
        <ChildNotesLine notes={child.notes} />
        <Stack spacing={1.5} sx={{ mt: 1.5 }}>
          {bill.timed.map((row) => {
            // A timed row without a matching active session is left out of the list, although the
            // totals below still come from the whole bill.
            const session = byKey.get(row.key);
            return session ? (
              <BoardSessionRow
                key={row.key}
                session={session}
                title={row.title}
                baseAmount={row.baseAmount}
                discounts={row.discounts}
                amount={row.amount}
                countdown={countdowns.get(session.id) ?? null}
                onCancel={() => void askCancel(session, row.title)}
                end={app.pinnedEndOf(session.id)}
              />
            ) : null;
          })}
        </Stack>

        {fixed.length > 0 && (
          <>
            <Divider sx={{ my: 1.5 }} />
            <Typography sx={{ fontWeight: 700, mb: 1 }}>خریدها و خدمات ثبت‌شده</Typography>
            <Stack spacing={1}>
              {fixed.map((t) => (
                <Box key={t.key} sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
                  <Typography sx={{ flex: 1 }}>{t.title}</Typography>
                  <Typography sx={{ whiteSpace: 'nowrap' }}>{formatMoney(t.amount)}</Typography>
                  <_StatusChip paid={t.paid} />
                </Box>
              ))}
            </Stack>
          </>
        )}

        <Divider sx={{ my: 1.5 }} />
        {(bill.prepaid ?? 0) > 0 && <PrepaidRows prepaid={bill.prepaid ?? 0} unused={0} />}
        <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'baseline', gap: 2 }}>
          <Typography sx={{ fontWeight: 700 }}>مبلغ قابل پرداخت تا این لحظه</Typography>
          <Typography sx={{ color: AppColors.primary, fontWeight: 700, fontSize: 20, whiteSpace: 'nowrap' }}>
            {formatMoney(due)}
          </Typography>
        </Box>
        {bill.settleError !== null && (
          <Typography variant="body2" sx={{ color: AppColors.unpaid, mt: 0.5 }}>
            {bill.settleError}
          </Typography>
        )}
        {unpaid.length > 0 && (
          <Typography variant="body2" sx={{ color: AppColors.unpaid, mt: 0.5 }}>
            {`شامل ${unpaid.length} مورد پرداخت‌نشده به مبلغ ${formatMoney(unpaidSum)}`}
          </Typography>
        )}
        {bill.debtTotal !== null && bill.debtTotal !== due && (
          <Typography variant="body2" sx={{ color: AppColors.unpaid, mt: 0.5 }}>
            {`با ثبت بدهی: ${formatMoney(bill.debtTotal)} (بدون پرداخت امتیازی کسب نمی‌شود)`}
          </Typography>
        )}
        {paidCount > 0 && (
          <Typography variant="body2" sx={{ color: AppColors.paid, mt: 0.5 }}>
            {`${paidCount} مورد نیز قبلاً پرداخت شده و فقط در صورت‌حساب نمایش داده می‌شود.`}
          </Typography>
        )}
        <Button
          variant="contained"
          fullWidth
          startIcon={<ReceiptLongIcon />}
          disabled={active.length === 0}
          onClick={() => void nav.push(<VisitCheckoutScreen childId={child.id} visitId={visitId} />)}
          aria-label={`پایان و پرداخت — ${clipText(child.name)}`}
          sx={{ mt: 2 }}
        >
          پایان و پرداخت
        </Button>
        {timeUp && (
          <Box sx={{ mt: 1 }}>
            <ParentMessageButton child={child} messages={{ timeUp }} />
          </Box>
        )}
        {lateCancel && (
          <LateCancelDialog
            what={lateCancel.what}
            onClose={() => setLateCancel(null)}
            onConfirm={(reason) => {
              // Closing first is harmless to the next line: the state setter affects the next
              // render, while this handler still holds the old lateCancel with its session id.
              setLateCancel(null);
              cancel(lateCancel.id, reason);
            }}
          />
        )}
        {app.familyVisits(child.id).length > 1 && (
          <Button
            variant="outlined"
            fullWidth
            startIcon={<FamilyRestroomIcon />}
            onClick={() => void nav.push(<FamilyCheckoutScreen childId={child.id} />)}
            aria-label={`تسویه‌ی خانوادگی — ${clipText(child.name)}`}
            sx={{ mt: 1 }}
          >
            تسویه‌ی خانوادگی
          </Button>
        )}
      </CardContent>
    </Card>
  );
}

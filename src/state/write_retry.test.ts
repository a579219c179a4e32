/*
 * Checks that a store change whose write to the preferences fails leaves memory and stored data as
 * they were, and that repeating it has the effect of a single run. `busyDesk` builds the same
 * starting state for each test, and each entry of `ops` is a change run on the desk passed to it.
 * One desk runs the change undisturbed to give the expected content, while another fails once and
 * then retries. Contents are compared as text, both in memory and through a second store loaded
 * from copied preferences. Two further tests cover repeated failures and a failed restore followed
 * by another change.
 */
import { describe, expect, it } from 'vitest';
import { Child } from '../models/child';
import { DebtPayment } from '../models/debt_payment';
import type { DiscountCode } from '../models/discount_code';
import { LocalDateTime } from '../utils/date_time';
import type { AppData } from './app_data';
import { TestStore } from './core_test_support';

/** A desk in the middle of a day: an open visit with a fixed line, a package sold with debt, a code. */
async function busyDesk() {
  const t = new TestStore();
  const ava = await t.child('آوا', 12);
  const sara = await t.child('سارا');
  // Nothing open: the one child the store lets go.
  const rana = await t.child('رعنا');
  const nila = await t.child('نیلا');
  const play = await t.service('بازی', 'hourly', 60000);
  const juice = await t.service('آبمیوه', 'fixed', 20000);
  const plan = await t.plan({ type: 'timePackage', price: 500000, durationDays: 30, includedMinutes: 600 });
  const code = await t.code({ code: 'OFF', type: 'percent', value: 10, maxUses: 5 });
  // Null means the sale was accepted, so a setup that goes wrong stops here and not later in an
  // operation that needs the purchase.
  expect(await t.app.purchaseSubscription(sara.id, plan.id, null, 200000)).toBeNull();
  const purchase = t.app.subscriptionPurchases[0]!;
  const first = await t.app.startHourlySession(ava.id, play.id);
  // Left unpaid on the first session's visit, so that settling the visit has a fixed line to
  // charge beside the running one.
  await t.app.finalizeSession(ava.id, juice.id, juice.price, 0, null, null, false, {
    visitId: first.visitId,
  });
  await t.app.addDebtPayment(sara.id, 'نقد', 1000);
  // Read right after the call, while the last entry is the payment it added; the reversal below
  // needs its id.
  const paidIn = t.app.debtPayments[t.app.debtPayments.length - 1]!;
  // With the 2 minutes added further down, the first session has run 40 minutes at the end of the
  // setup and the second one 2.
  t.advance(38);
  // Checked in two minutes ago: a mistake still cancelled with one tap.
  const second = await t.app.startHourlySession(nila.id, play.id);
  t.advance(2);
  return {
    t,
    ava,
    sara,
    rana,
    nila,
    play,
    juice,
    plan,
    code,
    purchase,
    paidIn,
    second,
    visitId: first.visitId!,
  };
}

type Desk = Awaited<ReturnType<typeof busyDesk>>;

/**
 * The store's whole content, with the generated ids and the device's receipt prefix made alike (a failed try
 * uses up ids and the random draw of a first prefix); the receipt's sequence number is kept as it is.
 */
const contentOf = (app: AppData) =>
  JSON.stringify(app.createBackup().data)
    .replace(/"\d{16}-\d+"/g, '"ID"')
    .replace(/"receiptNumber":"[A-Z0-9]+-/g, '"receiptNumber":"PREFIX-');

/** What a fresh store reads from the same preferences. */
async function storedContent(t: TestStore): Promise<string> {
  // A separate store shows what was really written, not what `t` still holds in memory. The
  // entries are copied into its own preferences, so nothing it writes reaches those of `t`.
  const fresh = new TestStore();
  for (const [k, v] of t.preferences.values) fresh.preferences.values.set(k, v);
  fresh.now = t.now;
  await fresh.app.load();
  return contentOf(fresh.app);
}

/**
 * The desk is an argument because generated ids differ between desks, and each entry runs once on
 * the control and twice on the failing desk. Whatever an entry alters or adds is therefore made
 * anew inside it. Literal ids such as `n1` are not blanked by `contentOf`, so they have to be the
 * same in every run.
 */
const ops: [string, (d: Desk) => Promise<unknown>][] = [
  [
    'adding a child',
    (d) =>
      d.t.app.addChild(
        new Child({ id: 'n1', name: 'نیما', birthDate: LocalDateTime.of(2019, 1, 1), parentPhone: '' }),
      ),
  ],
  ['changing a child', (d) => d.t.app.updateChild(new Child({ ...d.ava, name: 'آوا نو' }))],
  ['deleting a child', (d) => d.t.app.deleteChild(d.rana.id)],
  ['a check-in', (d) => d.t.app.startHourlySession(d.sara.id, d.play.id)],
  [
    'a fixed-price sale with a code',
    (d) =>
      d.t.app.finalizeSession(d.ava.id, d.juice.id, d.juice.price, 2000, 'OFF', null, true, {
        visitId: d.visitId,
        useCode: d.code as DiscountCode,
      }),
  ],
  ['settling a visit with a code', (d) => d.t.app.settleVisit(d.ava.id, d.visitId, d.code, true)],
  ['a debt payment', (d) => d.t.app.addDebtPayment(d.ava.id, 'کارت', 5000)],
  ['a subscription payment', (d) => d.t.app.addSubscriptionPayment(d.purchase.id, 100000)],
  ['the loyalty settings', (d) => d.t.app.saveLoyaltySettings(5000, 500)],
  [
    'settling a visit paid by two methods',
    async (d) => {
      // Worked out inside the operation because the payments have to add up to this desk's own
      // total; after a failed try the visit is unchanged and the retry gets the same split.
      const due = d.t.app.settleVisitDryRun(d.ava.id, d.visitId, null, true);
      if (!('settledTotal' in due)) throw new Error('no total');
      // For a total T the parts are T - 10000 in cash and 10000 by card. The cash received is T,
      // which is 10000 above the cash part, so the settlement involves change as well.
      return d.t.app.settleVisit(d.ava.id, d.visitId, null, true, {
        payment: [
          { methodId: 'cash', amount: due.settledTotal - 10000, received: due.settledTotal },
          { methodId: 'cardReader', amount: 10000 },
        ],
      });
    },
  ],
  [
    'a family bill',
    (d) =>
      d.t.app.settleFamily(
        [
          { childId: d.ava.id, visitId: d.visitId },
          { childId: d.nila.id, visitId: d.second.visitId! },
        ],
        d.code,
        true,
      ),
  ],
  ['cancelling a check-in', (d) => d.t.app.cancelSession(d.second.id, '')],
  [
    'a check-in with its planned hour paid at once',
    (d) =>
      d.t.app.startTimedSession(d.sara.id, d.play.id, 60, null, {
        prepay: [{ methodId: 'cash', amount: d.t.app.prepaidPrice(d.play.id, 60)! }],
      }),
  ],
  ['opening the till', (d) => d.t.app.openTill(50000)],
  [
    'reversing a debt payment',
    (d) =>
      d.t.app.reverse({
        kind: 'debtPayment',
        targetId: d.paidIn.id,
        childId: null,
        reason: 'ثبت اشتباه',
        note: '',
        refundMethod: 'cash',
      }),
  ],
  [
    'a restore',
    (d) => {
      // The restored content differs from the desk in a list and in a setting, so a failed restore
      // has both to put back.
      const file = d.t.app.createBackup() as { data: Record<string, unknown> };
      file.data.debt_payments = [
        new DebtPayment({ id: 'r1', childId: d.ava.id, amount: 7, date: d.t.now, note: '' }).toJson(),
      ];
      file.data.earn_ratio_toman = 3000;
      return d.t.app.restoreBackup(file);
    },
  ],
];

describe('a commit that fails', () => {
  it.each(ops)(
    '%s: leaves every list and setting as it was, and a retry stores it once',
    async (_name, op) => {
      const desk = await busyDesk();
      const { t } = desk;
      // Both desks go through the same setup, so the control's content after one run is what the
      // retry has to arrive at.
      const control = await busyDesk();
      await op(control);
      const once = contentOf(control.t.app);

      const before = contentOf(t.app);
      const storedBefore = await storedContent(t);
      const version = t.app.version;
      // Set only after the setup, whose own writes would otherwise use up the failure. With a
      // count of one, the retry goes through.
      t.preferences.failNextWrites = 1;
      await expect(op(desk)).rejects.toThrow('ذخیره اطلاعات انجام نشد');
      expect(contentOf(t.app)).toBe(before);
      expect(await storedContent(t)).toBe(storedBefore);
      expect(t.app.version).toBe(version + 1); // only the error was announced
      expect(t.app.storageError).toContain('پر است');

      await op(desk);
      // Equality with the control rules out a record stored twice. Since receipt sequence numbers
      // are kept in the text, it would also show a number used up by the failed try.
      expect(contentOf(t.app)).toBe(once);
      expect(await storedContent(t)).toBe(once);
      expect(t.app.storageError).toBeNull();
    },
  );

  it('after two failed taps on a sale with a code, one good tap stores one sale and one use', async () => {
    const d = await busyDesk();
    // The discount of 2000 is the code's 10 percent of the juice's 20000.
    const sale = () =>
      d.t.app.finalizeSession(d.ava.id, d.juice.id, d.juice.price, 2000, 'OFF', null, true, {
        visitId: d.visitId,
        useCode: d.code,
      });
    d.t.preferences.failNextWrites = 2;
    await expect(sale()).rejects.toThrow();
    await expect(sale()).rejects.toThrow();
    expect(await sale()).toBeNull();
    const stored = d.t.stored('sessions') as { serviceId: string; paid: boolean }[];
    // The setup's own juice line is still unpaid, so the filter on `paid` leaves just the lines
    // that the taps produced.
    expect(stored.filter((s) => s.serviceId === d.juice.id && s.paid)).toHaveLength(1);
    // Had the failed taps been counted too, this would be 3.
    expect((d.t.stored('discountCodes')[0] as { usedCount: number }).usedCount).toBe(1);
  });

  it('a restore that could not be written leaves nothing behind for the next change to store', async () => {
    const { t, ava } = await busyDesk();
    const file = t.app.createBackup() as { data: Record<string, unknown> };
    file.data.sessions = [];
    file.data.earn_ratio_toman = 5000;
    t.preferences.failNextWrites = 1;
    await expect(t.app.restoreBackup(file)).rejects.toThrow('ذخیره اطلاعات انجام نشد');
    expect(t.app.sessions.length).toBeGreaterThan(0);
    // This change is written successfully. If the failed restore had stayed in memory, its empty
    // session list and its ratio of 5000 would be stored together with this child.
    await t.app.addChild(
      new Child({ id: 'late', name: 'بردیا', birthDate: LocalDateTime.of(2020, 1, 1), parentPhone: '' }),
    );
    const fresh = new TestStore();
    for (const [k, v] of t.preferences.values) fresh.preferences.values.set(k, v);
    await fresh.app.load();
    expect(fresh.app.sessions.length).toBe(t.app.sessions.length);
    // The setup never changes the ratio, so 10000 is the value from before the restore.
    expect(fresh.app.earnRatioToman).toBe(10000);
    expect(fresh.app.childById('late')?.name).toBe('بردیا');
    expect(fresh.app.childById(ava.id)).not.toBeNull();
  });
});

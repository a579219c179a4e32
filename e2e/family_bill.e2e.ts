// A family's visits checked out as one bill: one code, one payment, one receipt; or ended as each child's debt.
import type { Locator, Page } from '@playwright/test';
import { test, expect, capturedReceipts, openHeldAt, recordReceipts } from './support';
import { seed, service, withStore } from './seeding';

/**
 * The offset is written out so that the moment is the same whatever time zone the test machine
 * uses.
 */
const START = new Date('2025-03-22T10:00:00+03:30');

/** Three children of one parent phone (one typed in Persian digits) at play, and a child of another family. */
async function seedFamily(page: Page): Promise<void> {
  // The code takes 10001, which does not split evenly over the three visits, and may be used once,
  // so a bill that counted a use for each child would go past its limit. The sessions start in the
  // order c1 to c4, and the tests rely on that order when they read them back.
  await seed(
    page,
    `const kid = (id, name, parentPhone) =>
       appData.addChild(new Child({ id, name, birthDate: LocalDateTime.of(2019, 1, 1), parentPhone }));
     await kid('c1', 'سارا', '09121234567');
     await kid('c2', 'نیما', '0912 123 4567');
     await kid('c3', 'آوا', '۰۹۱۲۱۲۳۴۵۶۷');
     await kid('c4', 'کیان', '09350000000');
     ${service('s1', 'استخر توپ', 'hourly', 60000)}
     ${service('s2', 'ترامپولین', 'hourly', 40000)}
     ${service('s3', 'خانه‌ی لگو', 'hourly', 20000)}
     await appData.addDiscountCode(new DiscountCode({ id: 'd1', code: 'FAMILY', type: 'fixed', value: 10001, maxUses: 1 }));
     await appData.startHourlySession('c1', 's1');
     await appData.startHourlySession('c2', 's2');
     await appData.startHourlySession('c3', 's3');
     await appData.startHourlySession('c4', 's1');`,
  );
}

/**
 * Leaves the family bill open with its three children listed. The caller supplies the tap, so one
 * test can count its taps while another simply clicks.
 */
async function openFamilyBill(page: Page, tap: (l: Locator) => Promise<void>): Promise<void> {
  await openHeldAt(page, START);
  await seedFamily(page);
  // Exactly one hour after the sessions began, so each visit costs its hourly price: 60000, 40000
  // and 20000.
  await page.clock.setFixedTime(new Date(START.getTime() + 60 * 60_000));
  await tap(page.getByText('سانس‌های فعال', { exact: true }));
  const card = page.getByTestId('visit-card').filter({ hasText: 'سارا' });
  await tap(card.getByRole('button', { name: 'تسویه‌ی خانوادگی' }));
  // Three, because the spaced number and the one in Persian digits count as the same phone, while
  // c4 has another.
  await expect(page.getByTestId('family-child')).toHaveCount(3);
}

/**
 * What the tests compare of one session, as plain values that can leave the page; ended is worked
 * out from whether an end time is set.
 */
interface Line {
  childId: string;
  cost: number;
  promoDiscount: number;
  discountCode: string | null;
  paid: boolean;
  pointsEarned: number;
  ended: boolean;
}

const linesOf = (page: Page) =>
  withStore<Line[]>(
    page,
    `return appData.sessions.map((s) => ({ childId: s.childId, cost: s.cost, promoDiscount: s.promoDiscount,
       discountCode: s.discountCode, paid: s.paid, pointsEarned: s.pointsEarned, ended: s.endTime !== null }));`,
  );

test('a family of three pays one bill with one code in a few taps, and gets one receipt', async ({
  page,
}) => {
  // Counts clicks only, not typing: two in openFamilyBill, then the code field, apply, pay and the
  // receipt preview make six, within the limit of eight below.
  let taps = 0;
  const tap = async (l: Locator) => {
    taps++;
    await l.click();
  };
  await openFamilyBill(page, tap);

  // 60000 + 40000 + 20000 before the code; the code's 10001 shared as 5000.5, 3333.67, 1666.83 rounded down,
  // the 2 Toman left to the largest visit.
  const field = page.getByRole('textbox', { name: 'کد تخفیف' });
  await tap(field);
  // Typed in small letters although the code is stored as FAMILY, so the lookup must ignore case.
  await field.fill('family');
  await tap(page.getByRole('button', { name: 'اعمال' }));
  // The label and its amount sit in one parent element, so the step up to the parent ties the
  // number to the right row.
  await expect(page.getByText('جمع پیش از کد تخفیف').locator('..')).toContainText('120000 تومان');
  // The largest visit gives up 5000 + 2 = 5002 and comes to 54998. With 36667 and 18334 that makes
  // 109999, the same as 120000 - 10001, so rounding loses nothing.
  await expect(page.getByText('جمع سارا').locator('..')).toContainText('54998 تومان');
  await expect(page.getByText('جمع نیما').locator('..')).toContainText('36667 تومان');
  await expect(page.getByText('جمع آوا').locator('..')).toContainText('18334 تومان');
  // Has to start before the payment, so that no receipt drawn from here on is missed.
  await recordReceipts(page);
  await tap(page.getByRole('button', { name: 'پرداخت 109999 تومان' }));
  const done = page.getByRole('dialog', { name: 'صورت‌حساب خانوادگی تسویه شد' });
  await expect(done).toBeVisible();
  await tap(done.getByRole('button', { name: 'پیش‌نمایش فیش' }));
  await expect(page.getByRole('img', { name: 'فیش' })).toBeVisible();
  expect(taps).toBeLessThanOrEqual(8);

  // Each child's game settled as a visit's settlement with its share of the code; the other family plays on.
  expect(await linesOf(page)).toEqual([
    {
      childId: 'c1',
      cost: 54998,
      promoDiscount: 5002,
      discountCode: 'FAMILY',
      paid: true,
      pointsEarned: 5,
      ended: true,
    },
    {
      childId: 'c2',
      cost: 36667,
      promoDiscount: 3333,
      discountCode: 'FAMILY',
      paid: true,
      pointsEarned: 3,
      ended: true,
    },
    {
      childId: 'c3',
      cost: 18334,
      promoDiscount: 1666,
      discountCode: 'FAMILY',
      paid: true,
      pointsEarned: 1,
      ended: true,
    },
    {
      childId: 'c4',
      cost: null,
      promoDiscount: 0,
      discountCode: null,
      paid: false,
      pointsEarned: 0,
      ended: false,
    },
  ]);
  const books = await withStore<unknown>(
    page,
    `return {
       used: appData.discountCodes[0].usedCount,
       points: ['c1', 'c2', 'c3'].map((id) => appData.childById(id).points),
       payments: appData.paymentRecords.map((p) => [p.subject, p.subjectId, p.methodId, p.amount]),
       receipts: new Set(appData.paymentRecords.map((p) => p.receiptNumber)).size,
     };`,
  );
  // The visit ids are not known beforehand, so they are read from the store; the first three
  // sessions are the family's, in the order they started.
  const visits = await withStore<string[]>(
    page,
    `return appData.sessions.slice(0, 3).map((s) => s.visitId);`,
  );
  // One use of the code covers the three visits, and the three payment records share one receipt
  // number. Points follow what was paid after the code: 54998 gives 5, where the full 60000 would
  // have given 6 at the same rate of one per 10000.
  expect(books).toEqual({
    used: 1,
    points: [5, 3, 1],
    payments: [
      ['visit', visits[0], 'cash', 54998],
      ['visit', visits[1], 'cash', 36667],
      ['visit', visits[2], 'cash', 18334],
    ],
    receipts: 1,
  });

  const receipts = await capturedReceipts(page);
  // One receipt for the family (drawn for capture once or more, always the same).
  expect(new Set(receipts).size).toBe(1);
  const receipt = receipts[0]!;
  for (const part of ['صورت‌حساب خانوادگی', 'کودک: سارا', 'کودک: نیما', 'کودک: آوا', '120000', '109999'])
    expect(receipt).toContain(part);
  expect(receipt).not.toContain('کیان');
  // Splitting on a text gives two pieces exactly when it occurs once, so a code, total or receipt
  // number repeated for each child would fail.
  for (const once of ['کد تخفیف (FAMILY)', 'مبلغ نهایی', 'شماره رسید'])
    expect(receipt.split(once)).toHaveLength(2);
});

test('a family bill ended as debt writes each child’s share to that child, and leaves out a child unticked', async ({
  page,
}) => {
  await openFamilyBill(page, (l) => l.click());
  // Ava leaves the bill but not the game: she stays in the running list below and owes nothing.
  await page.getByRole('checkbox', { name: 'آوا' }).uncheck();
  await expect(page.getByTestId('family-child')).toHaveCount(2);
  await page.getByRole('button', { name: 'پایان بدون پرداخت (ثبت بدهی)' }).click();
  const done = page.getByRole('dialog', { name: 'صورت‌حساب خانوادگی به‌صورت بدهکار ثبت شد' });
  await expect(
    done.getByText('مبلغ 100000 تومان پرداخت‌نشده و سهم هر کودک در مانده بدهی او ثبت شد.'),
  ).toBeVisible();
  await expect(done.getByTestId('family-share')).toHaveText([
    'سارا: 60000 تومان — مانده بدهی 60000 تومان',
    'نیما: 40000 تومان — مانده بدهی 40000 تومان',
  ]);
  const books = await withStore<unknown>(
    page,
    `return {
       owed: ['c1', 'c2', 'c3'].map((id) => appData.totalOwedForChild(id)),
       running: appData.activeHourlySessions.map((s) => s.childId).sort(),
       payments: appData.paymentRecords.length,
       points: ['c1', 'c2'].map((id) => appData.childById(id).points),
     };`,
  );
  // The debts are 60000 + 40000 = 100000, each held by its own child. No payment is recorded and
  // no points are earned, since nothing was paid.
  expect(books).toEqual({ owed: [60000, 40000, 0], running: ['c3', 'c4'], payments: 0, points: [0, 0] });
});

test('a child of another phone linked on the child’s page joins the family and its bill', async ({
  page,
}) => {
  await openHeldAt(page, START);
  await seedFamily(page);
  await page.getByText('مدیریت کودکان', { exact: true }).click();
  await page.getByText('کیان', { exact: true }).click();
  await expect(page.getByRole('heading', { name: 'کیان' })).toBeVisible();
  const members = page.getByTestId('family-members');
  await expect(members).toHaveText('کودک دیگری با همین شماره‌ی والد یا پیوند خانوادگی ثبت نشده است.');
  // A child without family gets no family bill button at all; it appears after the link.
  await expect(page.getByRole('button', { name: 'تسویه‌ی خانوادگی' })).toHaveCount(0);

  await page.getByRole('button', { name: 'پیوند با کودک دیگر' }).click();
  await page.getByRole('button', { name: /نیما/ }).click();
  // Linking to Nima alone brings in Sara and Ava too, because they share his phone.
  await expect(members).toHaveText('هم‌خانواده: سارا، نیما، آوا');
  await page.getByRole('button', { name: 'تسویه‌ی خانوادگی' }).click();
  await expect(page.getByTestId('family-child')).toHaveCount(4);
  await expect(page.getByRole('checkbox', { name: 'کیان' })).toBeChecked();
  await page.getByRole('button', { name: 'بازگشت' }).click();

  await page.getByRole('button', { name: 'حذف پیوند خانوادگی' }).click();
  await expect(members).toHaveText('کودک دیگری با همین شماره‌ی والد یا پیوند خانوادگی ثبت نشده است.');
  // Unlinking leaves one link record, with id c2. That record alone makes nobody Kian's family, as
  // the text just above shows.
  expect(await withStore<unknown>(page, `return appData.familyLinks.map((l) => l.id);`)).toEqual(['c2']);
});

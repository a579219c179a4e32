/*
 * Measures where things are really drawn on a 360-pixel-wide screen, because text alone cannot
 * show a misplaced label or a minus sign on the wrong side. Each test puts in just the data that
 * gives the figure it needs, opens the page behind the PIN, and compares the positions of elements
 * or of single characters.
 */
import { test, expect, openApp, openAt, unlockAdmin } from './support';
import { child, seed, withStore } from './seeding';

// Back-office figures on a phone: the hourly chart's hour labels and a negative balance stay readable.

// 1 May 2024, 09:20 in Tehran.
const START = new Date('2024-05-01T09:20:00+03:30');

test.describe('on a phone', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('the hourly chart keeps readable hour labels, each under its own hour', async ({ page }) => {
    await openAt(page, START);
    // The sale is paid in full at 09:20, which gives the chart a bar at hour 9 to measure against.
    await seed(
      page,
      `${child('c1', 'سارا', '0912', '2019, 1, 1')}
       await appData.addPlan(new SubscriptionPlan({ id: 'p1', name: 'ماهانه', price: 90000 }));
       await appData.purchaseSubscription('c1', 'p1', null, 90000);`,
    );
    await unlockAdmin(page);
    await page.getByText('گزارش', { exact: true }).click();
    const chart = page.getByRole('img', { name: 'نمودار درآمد به تفکیک ساعت' });
    await chart.scrollIntoViewIfNeeded();

    const bar = await chart.locator('[data-hour="9"]').boundingBox();
    const label = (hour: number) => page.locator(`[data-hour-label="${hour}"]`);
    const nine = await label(9).boundingBox();
    const midnight = await label(0).boundingBox();
    const late = await label(21).boundingBox();
    // An element that is not drawn has no box. Stopping here gives a clear reason and lets the
    // lines below use the boxes without null checks.
    if (!bar || !nine || !midnight || !late) throw new Error('chart parts not drawn');
    // Compares the centres of bar and label, since their widths differ, and allows less than 3
    // pixels between them.
    expect(Math.abs(bar.x + bar.width / 2 - (nine.x + nine.width / 2))).toBeLessThan(3);
    // Hour 0 stands at the right, as the lines under the chart read.
    expect(midnight.x).toBeGreaterThan(late.x);
    await expect(label(9)).toHaveText('09');
    await expect(label(9)).toHaveCSS('font-size', '12px');
  });

  test("an overpaid employee's negative balance reads with its minus in front of the digits", async ({
    page,
  }) => {
    await openApp(page);
    // With a monthly wage of 0 nothing is ever earned, so the payment gives exactly 0 − 100000,
    // whatever the date.
    await withStore(
      page,
      `const { Employee } = window.__lumo.models;
       await appData.addEmployee(new Employee({ id: 'e1', name: 'مریم', phone: '', wageType: 'monthly', wageAmount: 0 }));
       await appData.addEmployeePayment('e1', '', 100000);`,
    );
    await unlockAdmin(page);
    await page.getByText('کارمندان', { exact: true }).click();
    await page.getByText('مریم', { exact: true }).click();
    const balance = page.getByTestId('employee-balance');
    // The two invisible characters isolate the number as left-to-right text. Without them a
    // right-to-left line may draw the minus behind the digits.
    await expect(balance).toHaveText('\u2066-100000\u2069 تومان');
    // In a left-to-right reading of the line the minus comes first, then the digits, then the currency.
    const [minus, digit, currency] = await balance.evaluate((el) => {
      const nodes: Text[] = [];
      const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) nodes.push(n as Text);
      // Measures a single character by putting a range around it, as elements are too coarse for
      // this. A character that is not found gives NaN, which fails both comparisons below.
      const leftOf = (ch: string) => {
        const node = nodes.find((n) => n.data.includes(ch));
        if (!node) return NaN;
        const r = document.createRange();
        r.setStart(node, node.data.indexOf(ch));
        r.setEnd(node, node.data.indexOf(ch) + 1);
        return r.getBoundingClientRect().left;
      };
      return [leftOf('-'), leftOf('1'), leftOf('ت')];
    });
    expect(minus).toBeLessThan(digit);
    // The line runs from right to left, so the currency written after the number stands to its
    // left.
    expect(currency).toBeLessThan(minus);
  });
});

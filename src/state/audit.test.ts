/*
 * Checks the audit trail through the test store: which actions add a line, that a line is saved
 * together with the deletion it describes, and how lines are filtered and exported. Each test
 * builds a fresh house(), acts on it and reads auditTrail() or the stored entries. The clock moves
 * only through advance(), which gives the tests control over day and order.
 */
import { describe, expect, it } from 'vitest';
import { auditCsv } from '../services/audit_export_service';
import { ReportPeriod } from '../utils/report_period';
import { TestStore } from './core_test_support';

/**
 * Makes one record of each kind whose deletion is tested. The child's name starts with '=' for the
 * export test.
 */
async function house() {
  const t = new TestStore();
  t.app.deviceName = 'میز ۱';
  const child = await t.child('=آوا');
  const service = await t.service('بازی', 'hourly', 60000);
  const plan = await t.plan({ name: 'طلایی', price: 100, discountPercent: 5 });
  const code = await t.code({ code: 'OFF', type: 'percent', value: 10 });
  const employee = await t.employee('daily', 1000);
  return { t, child, service, plan, code, employee };
}
/**
 * Derived from house(), so the table's callbacks follow its return value.
 */
type House = Awaited<ReturnType<typeof house>>;

describe('the trail', () => {
  it.each<[string, (h: House) => Promise<unknown>, string]>([
    ['a child', (h) => h.t.app.deleteChild(h.child.id), 'کودک «=آوا»'],
    ['a service', (h) => h.t.app.deleteService(h.service.id), 'خدمت «بازی»'],
    ['a plan', (h) => h.t.app.deletePlan(h.plan.id), 'طرح اشتراک «طلایی»'],
    ['a code', (h) => h.t.app.deleteDiscountCode(h.code.id), 'کد تخفیف «OFF»'],
    ['an employee', (h) => h.t.app.deleteEmployee(h.employee.id), 'کارمند «کارمند»'],
  ])('records the deletion of %s in the deletion’s own write', async (_n, remove, subject) => {
    const h = await house();
    const effects = await h.t.effects(() => remove(h));
    // A single write means that deletion and audit line are stored together or not at all.
    expect(effects.writes).toBe(1);
    expect(h.t.app.auditTrail(null, null)).toMatchObject([{ kind: 'deletion', subject, device: 'میز ۱' }]);
    expect(h.t.stored('auditEntries')).toHaveLength(1);
  });

  it('records nothing for a deletion refused', async () => {
    const h = await house();
    // The running session is what makes the store refuse. The refusal arrives as a non-null
    // result, not as an exception.
    await h.t.app.startHourlySession(h.child.id, h.service.id);
    expect(await h.t.app.deleteChild(h.child.id)).not.toBeNull();
    expect(h.t.app.auditEntries).toHaveLength(0);
  });

  it('a line of its own for what the store does not commit, written once or not at all', async () => {
    const h = await house();
    const effects = await h.t.effects(() =>
      h.t.app.recordAudit({ kind: 'pinChange', subject: 'رمز مدیریت' }),
    );
    expect(effects.writes).toBe(1);
    // Only the next write fails, so the trail must still hold just the line from the first call.
    h.t.preferences.failNextWrites = 1;
    await expect(h.t.app.recordAudit({ kind: 'pinChange', subject: 'رمز مدیریت' })).rejects.toThrow();
    expect(h.t.app.auditTrail(null, 'pinChange')).toHaveLength(1);
  });

  it('keeps the device’s own lines through a restore of an older file, and adds the restore', async () => {
    const h = await house();
    // Taken before the deletion, so the file knows the service but not the audit line. After the
    // restore the service is back, yet the line must remain.
    const older = h.t.app.createBackup();
    await h.t.app.deleteService(h.service.id);
    h.t.advance(60);
    await h.t.app.restoreBackup(older);
    expect(h.t.app.auditTrail(null, null).map((e) => e.kind)).toEqual(['restore', 'deletion']);
    expect(h.t.app.services).toHaveLength(1);
  });

  it('filters by day and kind, newest first', async () => {
    const h = await house();
    await h.t.app.deleteService(h.service.id);
    h.t.advance(24 * 60);
    await h.t.app.deleteDiscountCode(h.code.id);
    // No time passes between this entry and the code's deletion, so 'newest first' must also hold
    // for equal times.
    await h.t.app.recordAudit({ kind: 'pinChange', subject: 'رمز مدیریت' });
    const today = ReportPeriod.todayOf('daily', h.t.now);
    expect(h.t.app.auditTrail(today, null).map((e) => e.kind)).toEqual(['pinChange', 'deletion']);
    expect(h.t.app.auditTrail(null, 'deletion').map((e) => e.subject)).toEqual([
      'کد تخفیف «OFF»',
      'خدمت «بازی»',
    ]);
  });

  it('exports cells that a spreadsheet would read as formulas as plain text', async () => {
    const h = await house();
    await h.t.app.deleteChild(h.child.id);
    const [header, row] = auditCsv(h.t.app.auditEntries).replace('\uFEFF', '').split('\r\n');
    expect(header).toBe('زمان,دستگاه,نوع,مورد,دلیل');
    // The subject cell starts with a word, so its inner '=' needs no apostrophe.
    expect(row).toBe(`"1403/02/12 10:00","میز ۱","حذف","کودک «=آوا»",""`);
    // Here the cells themselves start with '=' and '+'. Each gains a leading apostrophe, and inner
    // quotes are doubled.
    const cells = auditCsv([{ ...h.t.app.auditEntries[0]!, subject: '=HYPERLINK("x")', reason: '+1' }]);
    expect(cells).toContain(`"'=HYPERLINK(""x"")","'+1"`);
  });
});

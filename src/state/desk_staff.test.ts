/*
 * Checks the rules for desk staff by acting on a store and then reading back its lists, its stored
 * text or its journal. Apart from the PIN check and the byte-for-byte restore, the tests begin
 * with staffed(), which gives them an operator, a shift manager and the sign-in settings. From
 * there they change roles, permissions, the clock or the signed-in person and compare what the
 * store kept. Order matters throughout: who is signed in, and what time the store's clock shows,
 * is set before the action whose record is examined.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DeskPins } from '../security/desk_pins';
import { OWNER_ID, type DeskPerson } from '../security/desk_session';
import { authorize } from '../security/desk_guard';
import type { StaffRole } from '../models/staff_credential';
import { Expense } from '../models/expense';
import { pinRecord } from '../security/pin_vault';
import { ADMIN_PIN_SALT } from '../security/admin_auth';
import { stringifyJson } from '../utils/json_text';
import { LocalDateTime } from '../utils/date_time';
import { MemoryPreferences } from '../platform/preferences';
import { AppData } from './app_data';
import { backupLessRestoreLines } from './backup_test_support';
import { DESK_ACTIONS, LAST_OWNER, moneyByPerson, type DeskAction } from './desk_staff';
import { ReportPeriod } from '../utils/report_period';
import { readJournalEntry } from './journal';
import { journalKey } from './stored_keys';
import { TestStore } from './core_test_support';

/**
 * Settings the tests spread and vary one field at a time. The idle time has to be a whole number
 * from 1 to 120, or saving returns a message and changes nothing.
 */
const on = { signIn: true, idleMinutes: 5, timeClock: true, sharePins: false };

/** The defaults of the permissions table: O operator, M shift manager (the owner may do everything). */
const DEFAULTS: Record<DeskAction, string> = {
  registerChild: 'OM',
  checkIn: 'OM',
  checkOut: 'OM',
  sell: 'OM',
  takePayment: 'OM',
  openTill: 'OM',
  reverse: 'M',
  cancelCheckIn: 'M',
  closeTill: 'M',
  allowDeletion: 'M',
  backOffice: '',
};

/**
 * Employees come first, because a credential for an unknown employee is refused. Neither of the
 * two is an owner, so a test that needs one promotes somebody itself.
 */
async function staffed() {
  const t = new TestStore();
  await t.app.load();
  const ali = await t.employee('daily', 300000);
  const mina = await t.employee('monthly', 9000000);
  await t.app.saveStaffCredential({ employeeId: ali.id, role: 'operator', active: true, pin: null });
  await t.app.saveStaffCredential({ employeeId: mina.id, role: 'shiftManager', active: true, pin: null });
  await t.app.saveDeskSettings(on);
  return { t, ali, mina };
}

describe('the permissions table', () => {
  // Eleven actions by three roles give 33 cases, so an action added to DESK_ACTIONS is tested
  // without being listed here, once DEFAULTS has its row.
  const cells = DESK_ACTIONS.flatMap((action) =>
    (['operator', 'shiftManager', 'owner'] as StaffRole[]).map((role) => [role, action] as const),
  );
  it.each(cells)('%s may %s by default as the table says', async (role, action) => {
    const { t } = await staffed();
    // The letters are looked up in the row: 'reverse' is 'M', so the operator's 'O' is not found
    // and the shift manager's 'M' is.
    const expected = role === 'owner' || DEFAULTS[action].includes(role === 'operator' ? 'O' : 'M');
    expect(t.app.mayDo(role, action)).toBe(expected);
  });

  it('keeps a cell set apart from its default, forgets it when set back, and keeps the owner whole', async () => {
    const { t } = await staffed();
    // Null means the change was accepted. Closing the till is not an operator's default, so
    // allowing it differs from the default and leaves a record under 'operator:closeTill'.
    expect(await t.app.setRolePermission('operator', 'closeTill', true)).toBeNull();
    expect(await t.app.setRolePermission('shiftManager', 'reverse', false)).toBeNull();
    expect([t.app.mayDo('operator', 'closeTill'), t.app.mayDo('shiftManager', 'reverse')]).toEqual([
      true,
      false,
    ]);
    expect(t.app.rolePermissions.map((r) => r.id)).toEqual(['operator:closeTill', 'shiftManager:reverse']);
    // Back at the default, the record is removed rather than stored as false. The shift manager's
    // cell still differs from its default and must stay.
    await t.app.setRolePermission('operator', 'closeTill', false);
    expect(t.app.rolePermissions.map((r) => r.id)).toEqual(['shiftManager:reverse']);
    // The refusal comes back as a message, not as an exception, so a caller that ignores the
    // result would miss it.
    expect(await t.app.setRolePermission('owner', 'backOffice', false)).not.toBeNull();
    expect(t.app.mayDo('owner', 'backOffice')).toBe(true);
  });
});

describe('the last owner', () => {
  it.each([
    [
      'demoted',
      (t: TestStore, id: string) =>
        t.app.saveStaffCredential({ employeeId: id, role: 'operator', active: true, pin: null }),
    ],
    [
      'turned off',
      (t: TestStore, id: string) =>
        t.app.saveStaffCredential({ employeeId: id, role: 'owner', active: false, pin: null }),
    ],
    ['removed', (t: TestStore, id: string) => t.app.removeStaffCredential(id)],
  ])('is not %s, while one of two owners is', async (_case, change) => {
    // Both are made owners first. Mina's change passes because two active owners are counted,
    // which leaves Ali as the only one; the same change to Ali then counts one and is refused. In
    // the 'turned off' case Mina's credential still says owner, but an inactive one does not
    // count.
    const { t, ali, mina } = await staffed();
    await t.app.saveStaffCredential({ employeeId: ali.id, role: 'owner', active: true, pin: null });
    await t.app.saveStaffCredential({ employeeId: mina.id, role: 'owner', active: true, pin: null });
    expect(await change(t, mina.id)).toBeNull();
    // Taken after Mina's change, so the comparison shows that the refused change left the stored
    // credentials as they were.
    const before = t.stored('staffCredentials');
    expect(await change(t, ali.id)).toBe(LAST_OWNER);
    expect(t.stored('staffCredentials')).toEqual(before);
    expect(t.app.staffCredentials.find((c) => c.id === ali.id)).toMatchObject({
      role: 'owner',
      active: true,
    });
  });
});

describe('asking for an action', () => {
  // Takes the role from the stored credential, so the person asking matches what the store holds.
  // An id without a credential fails here at once.
  const person = (t: TestStore, id: string): DeskPerson => {
    const c = t.app.staffCredentials.find((x) => x.id === id)!;
    return { id, name: '', role: c.role };
  };
  // What the desk does for each person and action: allowed at once, allowed by the shift manager's PIN, or
  // refused when nobody who may gives theirs.
  it.each([
    ['operator', 'checkIn', 'give', 'allowed', null],
    ['operator', 'reverse', 'give', 'granted', 'granted'],
    ['operator', 'reverse', 'cancel', 'refused', 'refused'],
    ['shiftManager', 'closeTill', 'give', 'allowed', null],
    ['shiftManager', 'backOffice', 'give', 'granted', 'granted'],
    ['shiftManager', 'backOffice', 'cancel', 'refused', 'refused'],
  ] as const)('%s asking to %s, the allower may %s: %s', async (role, action, answer, outcome, entry) => {
    const { t, ali, mina } = await staffed();
    const who = role === 'operator' ? ali.id : mina.id;
    // Stays null unless the ask callback runs, which is how an action allowed outright is told
    // from one that needed somebody's PIN.
    let asked: string[] | null = null;
    const result = await authorize(
      {
        app: t.app,
        person: person(t, who),
        // Picks the last allower although the owner is listed first. For 'reverse' that is an
        // employee, while for 'backOffice' it is the owner, so both kinds of name reach the trail
        // below.
        ask: async (allowers) => {
          asked = allowers.map((a) => a.id);
          return answer === 'give' ? allowers[allowers.length - 1]! : null;
        },
        // Any PIN passes here; these cases are about who is asked and what is recorded.
        check: async () => ({ ok: true }),
      },
      action,
    );
    expect(result.ok).toBe(outcome !== 'refused');
    if (outcome === 'allowed') expect(asked).toBeNull();
    else expect(asked![0]).toBe(OWNER_ID);
    // A refused request leaves a grant record as well, with nobody named as allowing it; an action
    // allowed outright leaves none.
    const grants = t.app.permissionGrants.map((g) => [g.action, g.staffId, g.outcome, g.grantedBy !== '']);
    expect(grants).toEqual(entry === null ? [] : [[action, who, entry, entry === 'granted']]);
    // The trail of events has the same line, naming who allowed it.
    const trail = t.app.auditEntries.filter((e) => e.kind === 'permissionGrant').map((e) => e.reason);
    const allower = action === 'backOffice' ? 'مالک' : 'کارمند';
    expect(trail).toEqual(
      entry === null ? [] : [entry === 'granted' ? `اجازه داده شد توسط ${allower}` : 'اجازه داده نشد'],
    );
  });

  it('asks nothing and records nothing with sign-in off', async () => {
    const { t, ali } = await staffed();
    // An operator may not enter the back office by default, so the success below comes from
    // sign-in being off and not from the role. Both callbacks reject, so calling either one would
    // show.
    await t.app.saveDeskSettings({ ...on, signIn: false });
    const result = await authorize(
      {
        app: t.app,
        person: person(t, ali.id),
        ask: () => Promise.reject(new Error('asked')),
        check: () => Promise.reject(new Error('checked')),
      },
      'backOffice',
    );
    expect(result).toEqual({ ok: true, grantedBy: null });
    expect(t.app.permissionGrants).toEqual([]);
  });
});

describe('the time clock', () => {
  it('writes a work day once per person and day, also with the clock moved back across midnight', async () => {
    const { t, ali, mina } = await staffed();
    t.now = LocalDateTime.of(2024, 5, 1, 23, 50);
    await t.app.signInStaff(ali.id);
    await t.app.signInStaff(ali.id);
    await t.app.signInStaff(mina.id);
    t.now = LocalDateTime.of(2024, 5, 2, 0, 10);
    await t.app.signInStaff(ali.id);
    // The clock goes back to 1 May after a day was written for 2 May. The search covers all the
    // stored work days, not just the newest, so Ali's first record is found and no fourth is
    // added.
    t.now = LocalDateTime.of(2024, 5, 1, 23, 55);
    await t.app.signInStaff(ali.id);
    const days = t.stored('employeeWorkDays') as { employeeId: string; date: string }[];
    expect(days.map((d) => [d.employeeId, d.date.slice(0, 10)])).toEqual([
      [ali.id, '2024-05-01'],
      [mina.id, '2024-05-01'],
      [ali.id, '2024-05-02'],
    ]);
  });

  it('writes nothing with the time clock off, and records the hours at sign-out', async () => {
    const { t, ali } = await staffed();
    // With the time clock off, signing in and out still works but adds neither a work day nor a
    // shift.
    await t.app.saveDeskSettings({ ...on, timeClock: false });
    await t.app.signInStaff(ali.id);
    await t.app.signOutStaff({ employeeId: ali.id, signedInAt: t.now, seconds: 60 });
    expect([t.app.employeeWorkDays.length, t.app.staffShifts.length]).toEqual([0, 0]);
    await t.app.saveDeskSettings(on);
    await t.app.signInStaff(ali.id);
    const at = t.now;
    // Seconds are rounded to a whole number, so 7200.4 is kept as 7200, two hours.
    await t.app.signOutStaff({ employeeId: ali.id, signedInAt: at, seconds: 7200.4 });
    expect(t.app.staffShifts.map((s) => [s.employeeId, s.seconds])).toEqual([[ali.id, 7200]]);
    expect(t.app.signedInStaff).toBeNull();
  });
});

describe('signing', () => {
  it('names the person on each new money record and every commit, nobody when nobody is signed in', async () => {
    const { t, ali } = await staffed();
    // The till is opened before anybody signs in, so its signer is null while the expense added
    // later carries Ali's id.
    await t.app.openTill(100000);
    await t.app.signInStaff(ali.id);
    await t.app.addExpense(new Expense({ id: 'x', title: 'شیر', amount: 50000, date: t.now }));
    const seq = t.app.lastCommitSeq;
    const till = t.app.tills[0]!;
    const expense = t.app.expenses[0]!;
    expect([t.app.signerOf('tills', till.id), t.app.signerOf('expenses', expense.id)]).toEqual([
      null,
      ali.id,
    ]);
    const entry = readJournalEntry(t.preferences.values.get(journalKey(seq)) as string);
    expect(entry.by).toEqual({ device: t.app.deviceId, staff: ali.id });
    expect(t.app.deviceId).not.toBe('');
    // Counts back from the expense: one commit for the sign-in, which writes a work day because
    // the time clock is on, and one more for opening the till. A step added in between would shift
    // this offset.
    const before = readJournalEntry(t.preferences.values.get(journalKey(seq - 2)) as string);
    expect(before.by?.staff).toBeNull();
  });
});

describe('desk PINs', () => {
  it('refuses a PIN another person or the owner has, and a PIN of the wrong length', async () => {
    const prefs = new MemoryPreferences();
    const pins = new DeskPins(prefs);
    const made = await pins.newPin('a', '12345', []);
    if ('error' in made) throw new Error(made.error);
    // newPin hands back the entries for its caller to store. Without this write there would be no
    // record of a's PIN for the later calls to compare with.
    await prefs.setMany(made.entries);
    await prefs.setString('admin_pin_hash', await pinRecord('9999', ADMIN_PIN_SALT));
    expect('error' in (await pins.newPin('b', '9999', []))).toBe(true);
    expect('error' in (await pins.newPin('b', '12345', [{ employeeId: 'a', shared: null }]))).toBe(true);
    // The same PIN is fine for its own holder: a person's own record in the list is no clash.
    expect('error' in (await pins.newPin('a', '12345', [{ employeeId: 'a', shared: null }]))).toBe(false);
    expect('error' in (await pins.newPin('b', '123', []))).toBe(true);
    expect('error' in (await pins.newPin('b', '1234567', []))).toBe(true);
    expect(prefs.values.get('desk_pin_a')).not.toContain('12345');
  });
});

describe('a backup with staff', () => {
  // Resolved against this module's address, so the working directory does not matter. It is read
  // while the tests are being collected.
  const text = readFileSync(new URL('../services/fixtures/staff_backup.json', import.meta.url), 'utf8');
  it('restores and backs up again byte for byte, the new sections after the original ones', async () => {
    const store = new AppData({
      preferences: new MemoryPreferences(),
      clock: () => LocalDateTime.of(2027, 1, 4, 20, 0),
    });
    await store.load();
    await store.restoreBackup(JSON.parse(text));
    expect(store.houseDeskSettings()).toMatchObject({ signIn: true, idleMinutes: 3 });
    // Compared as text, so a change in key order or indentation fails too, which comparing parsed
    // objects would not notice. The newline matches the end of the fixture.
    expect(stringifyJson(backupLessRestoreLines(store), 2) + '\n').toBe(text);
  });
});

describe('desk PINs and the house', () => {
  it('shares the PIN records with the credentials only while the owner has it on', async () => {
    const { t, ali, mina } = await staffed();
    // Sharing goes from off to on, and only such a switch touches the credentials. Mina has no
    // entry in the map, so she keeps the null she had.
    await t.app.saveDeskSettings({ ...on, sharePins: true }, new Map([[ali.id, 'record-a']]));
    expect(t.app.staffCredentials.map((c) => [c.id, c.pin])).toEqual([
      [ali.id, 'record-a'],
      [mina.id, null],
    ]);
    await t.app.saveDeskSettings({ ...on, sharePins: false });
    expect(t.app.staffCredentials.map((c) => c.pin)).toEqual([null, null]);
  });

  it('forgets the PINs this device kept for the staff when a backup is restored', async () => {
    const { t, ali } = await staffed();
    // 'e1' is the id of a person in the backup, not of the present staff. A PIN left under it
    // would belong to the restored employee of that id.
    await t.preferences.setMany({
      [`desk_pin_${ali.id}`]: 'r',
      [`desk_pin_tries_${ali.id}`]: '{}',
      [`desk_pin_e1`]: 'x',
    });
    const file = JSON.parse(
      readFileSync(new URL('../services/fixtures/staff_backup.json', import.meta.url), 'utf8'),
    );
    await t.app.restoreBackup(file);
    const kept = [`desk_pin_${ali.id}`, `desk_pin_tries_${ali.id}`, 'desk_pin_e1'].map((k) =>
      t.preferences.values.get(k),
    );
    expect(kept).toEqual([undefined, undefined, undefined]);
    expect(t.app.staffCredentials.map((c) => c.id)).toEqual(['e1', 'e2']);
  });
});

describe('money by person', () => {
  it('sums each period payment record under who was signed in, nobody apart', async () => {
    const { t, ali } = await staffed();
    // Opened with nothing in it, and both expenses are paid from it, so the period's payments are
    // just the two going out.
    await t.app.openTill(0);
    await t.app.addExpense(new Expense({ id: 'x0', title: 'آب', amount: 1000, date: t.now }), {
      fromTill: true,
    });
    await t.app.signInStaff(ali.id);
    await t.app.addExpense(new Expense({ id: 'x1', title: 'شیر', amount: 5000, date: t.now }), {
      fromTill: true,
    });
    const period = ReportPeriod.todayOf('daily', t.now);
    // Rows come in the order their person first appears among the payments, so the unsigned 1000
    // precedes Ali's 5000. A payment without a signer goes under null instead of being dropped.
    expect(moneyByPerson(t.app, period)).toEqual([
      { staffId: null, moneyIn: 0, moneyOut: 1000 },
      { staffId: ali.id, moneyIn: 0, moneyOut: 5000 },
    ]);
  });
});

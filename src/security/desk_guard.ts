// What the person signed in at the desk may do, decided where they try it. With sign-in off the desk works
// as it always has. An action the person's role does not allow asks, right there, for the PIN of someone who
// may; both the asking and the answer (allowed, or given up) are recorded in `permissionGrants`.
import type { StaffRole } from '../models/staff_credential';
import type { AppData } from '../state/app_data';
import { activeCredential, mayDo, type DeskAction } from '../state/desk_staff';
import type { PinCheck } from './pin_vault';
import { OWNER_ID, type DeskPerson } from './desk_session';

/** The people who may do `action` and can allow it: the owner first, then the active credentials. */
export function allowersOf(app: AppData, action: DeskAction): DeskPerson[] {
  const out: DeskPerson[] = [{ id: OWNER_ID, name: 'مالک', role: 'owner' }];
  for (const c of app.staffCredentials) {
    if (!activeCredential(app, c.employeeId) || !mayDo(app, c.role, action)) continue;
    const employee = app.employees.find((e) => e.id === c.employeeId)!;
    out.push({ id: c.employeeId, name: employee.name, role: c.role });
  }
  return out;
}

/** The person as the store now knows them: null once their credential was turned off or removed. */
export function currentPerson(app: AppData, person: DeskPerson): DeskPerson | null {
  if (person.id === OWNER_ID) return person;
  const c = activeCredential(app, person.id);
  if (!c) return null;
  const employee = app.employees.find((e) => e.id === person.id)!;
  return { id: person.id, name: employee.name, role: c.role as StaffRole };
}

export type GuardOutcome =
  /** Go on; `grantedBy` is who allowed it with their PIN (null: the person's own role allows it). */
  { ok: true; grantedBy: string | null } | { ok: false };

export interface GuardContext {
  app: AppData;
  /** The person signed in; null with sign-in off. */
  person: DeskPerson | null;
  /**
   * Asks for the PIN of one of `allowers` (the screen's dialog); resolves with who gave a right one, or null
   * when the person gave up. `check` tries a PIN of one of them, counted like any other try.
   */
  ask: (
    allowers: DeskPerson[],
    check: (allower: DeskPerson, pin: string) => Promise<PinCheck>,
  ) => Promise<DeskPerson | null>;
  check: (allower: DeskPerson, pin: string) => Promise<PinCheck>;
}

export async function authorize(ctx: GuardContext, action: DeskAction): Promise<GuardOutcome> {
  const { app, person } = ctx;
  if (!app.houseDeskSettings().signIn || person === null) return { ok: true, grantedBy: null };
  if (mayDo(app, person.role, action)) return { ok: true, grantedBy: null };
  const allower = await ctx.ask(allowersOf(app, action), ctx.check);
  await app.recordPermissionGrant({
    action,
    staffId: person.id,
    grantedBy: allower?.id ?? '',
    outcome: allower ? 'granted' : 'refused',
  });
  return allower ? { ok: true, grantedBy: allower.id } : { ok: false };
}

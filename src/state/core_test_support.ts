// A store on memory preferences with a hand-moved clock, and builders for the records the tests need.
import { Child } from '../models/child';
import { DiscountCode, type DiscountCodeInit } from '../models/discount_code';
import { Employee, type EmployeeWageType } from '../models/employee';
import { ServiceItem, type PricingType } from '../models/service_item';
import { SubscriptionPlan, type SubscriptionPlanInit } from '../models/subscription_plan';
import { MemoryPreferences } from '../platform/preferences';
import { LocalDateTime } from '../utils/date_time';
import { AppData } from './app_data';
import { LIST_KEY_OF_FIELD, type ListField } from './lists';
import { storedRecords } from './journal';

export const T0 = LocalDateTime.of(2024, 5, 1, 10, 0);

export class TestStore {
  now: LocalDateTime = T0;
  readonly preferences = new MemoryPreferences();
  readonly app: AppData;
  notifications = 0;
  /**
   * Shared by the random source and the ids of `code`, so drawing from one shifts the values of
   * the other.
   */
  private seq = 0;

  constructor() {
    this.app = new AppData({
      preferences: this.preferences,
      // Reads `now` at the time of the call, so assigning `now` or calling `advance` moves the
      // store's clock at once.
      clock: () => this.now,
      // Counts up and wraps below `max`: with a `max` of 3 and `seq` starting at 0 it gives 0, 1,
      // 2, 0.
      random: (max) => this.seq++ % max,
    });
    this.app.addListener(() => this.notifications++);
  }

  advance(minutes: number, seconds = 0): void {
    this.now = this.now.plusMinutes(minutes).plusSeconds(seconds);
  }

  /** Writes and notifications made by `action`. */
  async effects(action: () => Promise<unknown>): Promise<{ writes: number; notifications: number }> {
    // Both counters run for the life of the store, so the result is the difference across the
    // awaited action; an action left unawaited inside it could be missed.
    const w = this.preferences.writes;
    const n = this.notifications;
    await action();
    return { writes: this.preferences.writes - w, notifications: this.notifications - n };
  }

  /** The stored records of a list (its snapshot with the journal applied), as their JSON objects. */
  stored(field: ListField): unknown[] {
    return storedRecords(this.preferences.values, LIST_KEY_OF_FIELD[field]).map((r) => r.toJson());
  }

  async child(name: string, points = 0): Promise<Child> {
    const c = new Child({
      id: this.app._newId(),
      name,
      birthDate: LocalDateTime.of(2018, 1, 1),
      parentPhone: '',
      points,
    });
    await this.app.addChild(c);
    return c;
  }

  async service(name: string, pricingType: PricingType, price: number): Promise<ServiceItem> {
    const s = new ServiceItem({ id: this.app._newId(), name, pricingType, price });
    await this.app.addService(s);
    return s;
  }

  async plan(init: Omit<SubscriptionPlanInit, 'id' | 'name'> & { name?: string }): Promise<SubscriptionPlan> {
    // `init` is spread last, so a name given by the test replaces the default one.
    const p = new SubscriptionPlan({ id: this.app._newId(), name: 'طرح', ...init });
    await this.app.addPlan(p);
    return p;
  }

  async code(init: Omit<DiscountCodeInit, 'id'>): Promise<DiscountCode> {
    // The counter keeps codes made at the same clock moment from sharing an id.
    const c = new DiscountCode({ id: String(this.now.epochMicroseconds + this.seq++), ...init });
    await this.app.addDiscountCode(c);
    return c;
  }

  async employee(wageType: EmployeeWageType, wageAmount: number): Promise<Employee> {
    const e = new Employee({ id: this.app._newId(), name: 'کارمند', phone: '', wageType, wageAmount });
    await this.app.addEmployee(e);
    return e;
  }

  /**
   * Removes a record the way another device's deletion arrives, past the desk's own refusals: a child who
   * still plays or owes, a plan still held, a service in play, as stores written before those refusals may hold.
   */
  async removeElsewhere(key: 'children' | 'subscription_plans' | 'services', id: string): Promise<void> {
    await this.app.applyExternalChange({ lists: { [key]: { put: [], remove: [id] } } });
  }
}

/** A store with one child, آوا, a game at 60000 an hour and a juice at 5000. */
export async function childWithGameAndJuice() {
  const t = new TestStore();
  const child = await t.child('آوا');
  const game = await t.service('بازی', 'hourly', 60000);
  const juice = await t.service('آبمیوه', 'fixed', 5000);
  return { t, child, game, juice };
}

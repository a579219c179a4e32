// The store's foundation: the lists and loyalty settings (store_core.ts: loading, the commit path, the
// writer's fence, compaction, following the writer) and the simple add / update / delete / lookup operations.
// The domain operations live in `AppData`, which extends this class.
//
// For subclasses: every change is one `this._change(draft => …)`: the function works out the change on the
// change set (`draft.edit`, `append`, `put`, `remove`, `setSetting`, `replaceAll`; never on live records),
// the store commits it in one batch and only then puts it into memory and notifies once. A refused or failed
// commit changes nothing.

import type { Child } from '../models/child';
import type { DiscountCode } from '../models/discount_code';
import type { Employee } from '../models/employee';
import type { Expense } from '../models/expense';
import type { ServiceItem } from '../models/service_item';
import type { SubscriptionPlan } from '../models/subscription_plan';
import { byId } from './core_data';
import {
  EARN_RATIO_KEY,
  REDEEM_VALUE_KEY,
  type ListField,
  type StoreContent,
  type StoredRecord,
} from './lists';
import { StoreCore } from './store_core';

export {
  DEFAULT_EARN_RATIO_TOMAN,
  DEFAULT_REDEEM_VALUE_TOMAN,
  EARN_RATIO_KEY,
  LIST_KEYS,
  LIST_KEY_OF_FIELD,
  REDEEM_VALUE_KEY,
  type ListField,
  type ListKey,
  type StoreContent,
} from './lists';
export {
  MESSAGE_LOCK_LOST,
  MESSAGE_NOT_READY,
  MESSAGE_OPEN_ELSEWHERE,
  StoreWriteError,
  type AppDataOptions,
  type WriterStatus,
} from './store_core';
export { upgradeVisitIds } from './store_loading';

export class AppDataBase extends StoreCore {
  /** Replaces every list and both loyalty settings with `content`, as one commit. */
  protected _replaceAll(content: StoreContent): Promise<void> {
    return this._change((draft) => draft.replaceAll(content));
  }

  // ----- settings

  saveLoyaltySettings(earnRatioToman: number, redeemValueToman: number): Promise<void> {
    return this._change((draft) => {
      draft.setSetting(EARN_RATIO_KEY, earnRatioToman);
      draft.setSetting(REDEEM_VALUE_KEY, redeemValueToman);
    });
  }

  // ----- the simple operations

  private _add(field: ListField, record: StoredRecord): Promise<void> {
    return this._change((draft) => {
      draft.append(field, record);
    });
  }

  /** Puts the record in the place of the first one with its id; nothing when there is none. */
  private _update(field: ListField, record: StoredRecord): Promise<void> {
    return this._change((draft) => {
      if (byId(draft.list(field), record.id)) draft.put(field, record);
    });
  }

  /** Removes every record with the id. */
  private _delete(field: ListField, id: string): Promise<void> {
    return this._change((draft) => draft.remove(field, id));
  }

  addChild(child: Child): Promise<void> {
    return this._add('children', child);
  }
  updateChild(child: Child): Promise<void> {
    return this._update('children', child);
  }
  /** Deletes the child; the store's own rules may refuse it (a Persian text), else null. */
  deleteChild(id: string): Promise<string | null> {
    return this._delete('children', id).then(() => null);
  }
  childById(id: string): Child | null {
    return byId(this.children, id);
  }

  addService(service: ServiceItem): Promise<void> {
    return this._add('services', service);
  }
  updateService(service: ServiceItem): Promise<void> {
    return this._update('services', service);
  }
  /** Deletes the service; the store's own rules may refuse it (a Persian text), else null. */
  deleteService(id: string): Promise<string | null> {
    return this._delete('services', id).then(() => null);
  }
  serviceById(id: string): ServiceItem | null {
    return byId(this.services, id);
  }

  addPlan(plan: SubscriptionPlan): Promise<void> {
    return this._add('subscriptionPlans', plan);
  }
  updatePlan(plan: SubscriptionPlan): Promise<void> {
    return this._update('subscriptionPlans', plan);
  }
  /** Deletes the plan; the store's own rules may refuse it (a Persian text), else null. */
  deletePlan(id: string): Promise<string | null> {
    return this._delete('subscriptionPlans', id).then(() => null);
  }
  planById(id: string): SubscriptionPlan | null {
    return byId(this.subscriptionPlans, id);
  }

  addEmployee(employee: Employee): Promise<void> {
    return this._add('employees', employee);
  }
  updateEmployee(employee: Employee): Promise<void> {
    return this._update('employees', employee);
  }
  deleteEmployee(id: string): Promise<void> {
    return this._delete('employees', id);
  }
  employeeById(id: string): Employee | null {
    return byId(this.employees, id);
  }

  addExpense(expense: Expense): Promise<void> {
    return this._add('expenses', expense);
  }
  deleteExpense(id: string): Promise<void> {
    return this._delete('expenses', id);
  }

  addDiscountCode(code: DiscountCode): Promise<void> {
    return this._add('discountCodes', code);
  }
  updateDiscountCode(code: DiscountCode): Promise<void> {
    return this._update('discountCodes', code);
  }
  deleteDiscountCode(id: string): Promise<void> {
    return this._delete('discountCodes', id);
  }

  deleteEmployeeWorkDay(id: string): Promise<void> {
    return this._delete('employeeWorkDays', id);
  }
}

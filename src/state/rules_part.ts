// The domain rules (domain_rules.ts) as bindings that the store's operations and queries call through. The
// part is fetched once, after the first screen has been drawn, while the stored lists are still being read;
// the bindings hold it from then on. Until it has arrived nothing may call a rule: the store's commits wait
// for it (`AppData`), and every screen and dialog outside the first script waits for it before it is drawn
// (`lazyScreen`). The home screen's own figures come from modules of the first script.
import type * as BillRows from './visit_bill_rows';
import type * as Backup from './backup';
import type * as Cancellations from './cancellations';
import type * as Capacity from './capacity';
import type * as Cards from './member_cards';
import type * as ChildSearch from './child_search';
import type * as Codes from './discount_codes';
import type * as Debts from './debts';
import type * as Deletions from './deletions';
import type * as Families from './families';
import type * as Money from './money';
import type * as MoneyIn from './money_in';
import type * as Periods from '../utils/report_period';
import type * as Pickups from './pickups';
import type * as Prepaid from './prepaid_time';
import type * as Pricing from './pricing';
import type * as PricingRules from './pricing_rules';
import type * as Reports from './reports';
import type * as Reversals from './reversals';
import type * as Staff from './staff';
import type * as Subs from './subscriptions';
import type * as Till from './till';
import type * as Visits from './visits';

export let billRows: typeof BillRows;
export let backup: typeof Backup;
export let cancellations: typeof Cancellations;
export let capacity: typeof Capacity;
export let cards: typeof Cards;
export let childSearch: typeof ChildSearch;
export let codes: typeof Codes;
export let debts: typeof Debts;
export let deletions: typeof Deletions;
export let families: typeof Families;
export let money: typeof Money;
export let moneyIn: typeof MoneyIn;
export let periods: typeof Periods;
export let pickups: typeof Pickups;
export let prepaid: typeof Prepaid;
export let pricing: typeof Pricing;
export let pricingRules: typeof PricingRules;
export let reports: typeof Reports;
export let reversals: typeof Reversals;
export let staff: typeof Staff;
export let subs: typeof Subs;
export let till: typeof Till;
export let visits: typeof Visits;

let arrived = false;
let pending: Promise<void> | null = null;

/** True once the rules are in memory. */
export function rulesArrived(): boolean {
  return arrived;
}

/** Fetches the rules (once; a failed fetch is tried again at the next call); resolves once they are bound. */
export function rulesReady(): Promise<void> {
  if (arrived) return Promise.resolve();
  pending ??= import('./domain_rules').then(
    (r) => {
      ({ billRows, backup, cancellations, capacity, cards, childSearch, codes, debts, deletions } = r);
      ({ families, money, moneyIn, periods, pickups, prepaid, pricing, pricingRules, reports, reversals } =
        r);
      ({ staff, subs, till, visits } = r);
      arrived = true;
    },
    (error: unknown) => {
      pending = null;
      throw error;
    },
  );
  return pending;
}

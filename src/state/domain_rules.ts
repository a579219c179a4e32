// The domain rules the store's operations and queries delegate to, gathered as one part of the app: the first
// screen is drawn and the stored lists are read without them, and they arrive right after (rules_part.ts).
export * as billRows from './visit_bill_rows';
export * as backup from './backup';
export * as cancellations from './cancellations';
export * as capacity from './capacity';
export * as cards from './member_cards';
export * as childSearch from './child_search';
export * as codes from './discount_codes';
export * as debts from './debts';
export * as deletions from './deletions';
export * as families from './families';
export * as money from './money';
export * as moneyIn from './money_in';
export * as periods from '../utils/report_period';
export * as pickups from './pickups';
export * as prepaid from './prepaid_time';
export * as pricing from './pricing';
export * as pricingRules from './pricing_rules';
export * as reports from './reports';
export * as reversals from './reversals';
export * as staff from './staff';
export * as subs from './subscriptions';
export * as till from './till';
export * as visits from './visits';

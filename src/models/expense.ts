import { dateTime, double, recordClass, recordSchema, text, type RecordInit } from './record_schema';

/** The stored form: keys in this order. */
const SCHEMA = recordSchema({
  id: text(),
  title: text(),
  amount: double(),
  date: dateTime(),
  note: text(''),
});

export type ExpenseInit = RecordInit<typeof SCHEMA>;

/** Money spent; its `date` decides the report period it falls in. */
export const Expense = recordClass('Expense', SCHEMA);
export type Expense = InstanceType<typeof Expense>;

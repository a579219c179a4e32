import { bool, integer, recordClass, recordSchema, text, type RecordInit } from './record_schema';

/** The id of the house's one record. */
export const HOUSE_DESK_SETTINGS_ID = 'house';

/** The stored form: keys in this order. */
const SCHEMA = recordSchema({
  id: text(),
  /** Staff sign in at the desk with their PINs; off, the desk is used by whoever stands at it. */
  signIn: bool(false),
  /** Minutes without a touch after which the desk returns to the sign-in picker. */
  idleMinutes: integer(5),
  /** A person's first sign-in of a day records the day as a work day; signing out records the hours. */
  timeClock: bool(false),
  /** Desk PINs' records travel to the house's other devices with the credentials. */
  sharePins: bool(false),
});

export type DeskSettingsInit = RecordInit<typeof SCHEMA>;

/** How the house's desks are signed in to. */
export const DeskSettings = recordClass('DeskSettings', SCHEMA);
export type DeskSettings = InstanceType<typeof DeskSettings>;

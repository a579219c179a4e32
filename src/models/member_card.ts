import { dateTime, recordClass, recordSchema, text, type RecordInit } from './record_schema';

/** The stored form: keys in this order. */
const SCHEMA = recordSchema({
  id: text(),
  childId: text(),
  /** What the card's QR code holds (src/utils/card_code.ts). */
  code: text(),
  issuedAt: dateTime(),
  /** When a new card replaced this one; a revoked code no longer picks the child. */
  revokedAt: dateTime(null),
});

export type MemberCardInit = RecordInit<typeof SCHEMA>;

/** A child's member card. */
export const MemberCard = recordClass('MemberCard', SCHEMA);
export type MemberCard = InstanceType<typeof MemberCard>;

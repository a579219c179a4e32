/*
 * Runs two devices against one in-memory server, lets them edit the same records while apart, and
 * checks the Persian text that conflictItems makes of the conflicts left after they converge. The
 * helpers build a child, a visit line and a named pair of devices, and answer name lookups from
 * one device's own store. Each test follows one order: store a shared starting state, converge,
 * edit on both sides, converge again, then read the list as one device sees it.
 */
import { describe, expect, it } from 'vitest';
import { Child } from '../models/child';
import { DiscountCode } from '../models/discount_code';
import { ServiceItem } from '../models/service_item';
import { SessionRecord } from '../models/session_record';
import { LocalDateTime } from '../utils/date_time';
import { conflictItems, type ConflictNames } from './conflict_text';
import { Device, converge, memoryDb } from './sync_test_support';

const T = LocalDateTime.of(2024, 5, 1, 10, 0);
const kid = (points: number) =>
  new Child({ id: 'c1', name: 'آوا', birthDate: LocalDateTime.of(2019, 6, 1), parentPhone: '0911', points });

/**
 * A null cost stands for a line still running, so it gets no end time either. Otherwise the line
 * ends 60 minutes after T, which is the 11:00 the expected text shows. Child and visit id are
 * fixed because visitKey groups lines by them.
 */
function line(id: string, cost: number | null, paid: boolean): SessionRecord {
  return new SessionRecord({
    id,
    childId: 'c1',
    serviceId: 'sv',
    startTime: T,
    endTime: cost === null ? null : T.plusMinutes(60),
    cost,
    paid,
    visitId: 'v1',
  });
}

/**
 * The service is stored on the first device only; the second can name it after the first converge.
 */
async function namedHouse(): Promise<[Device, Device]> {
  const server = memoryDb('server');
  const a = new Device('a1b2c3', server);
  const b = new Device('d4e5f6', server);
  for (const d of [a, b]) await d.engine.start();
  await a.engine.setDeviceName('میز پذیرش 1');
  await b.engine.setDeviceName('میز پذیرش 2');
  a.store.local({
    services: [new ServiceItem({ id: 'sv', name: 'استخر توپ', pricingType: 'hourly', price: 1 })],
  });
  return [a, b];
}

function names(d: Device): ConflictNames {
  return {
    childName: (id) => (d.store.find('children', id)?.toJson().name as string | undefined) ?? null,
    serviceName: (id) => (d.store.find('services', id)?.toJson().name as string | undefined) ?? null,
    deviceName: (id) => d.engine.deviceName(id),
    ownDeviceId: d.name,
  };
}

describe('the conflicts as the operator reads them', () => {
  it('one visit settled on two desks apart is one item: the child, the visit, both endings with amount and desk', async () => {
    const [a, b] = await namedHouse();
    a.store.local({ children: [kid(0)], sessions: [line('s1', null, false), line('s2', null, false)] });
    await converge([a, b]);
    // The desks agree on costs and differ in `paid`. Each line gives its own keptBoth conflict,
    // but both share child, visit and desks, so they fold into one item with two ids and a total
    // of 50000 + 10000 = 60000 per ending.
    a.store.local({ sessions: [line('s1', 50000, true), line('s2', 10000, true)] });
    b.clock += 1000;
    b.store.local({ sessions: [line('s1', 50000, false), line('s2', 10000, false)] });
    await converge([a, b]);

    const items = conflictItems(b.engine.conflicts, names(b));
    expect(items).toHaveLength(1);
    const [item] = items;
    expect(item.title).toBe('دو تسویه برای یک مراجعه: آوا');
    expect(item.detail).toContain('(استخر توپ)');
    expect(item.detail).toContain('«میز پذیرش 1» (ساعت 11:00)، 60000 تومان، پرداخت شد');
    expect(item.detail).toContain('«میز پذیرش 2 (این دستگاه)» (ساعت 11:00)، 60000 تومان، به بدهی افزوده شد');
    expect(item.ids).toHaveLength(2);
    expect(item.endings?.map((e) => [e.deviceId, e.lineIds.length, e.total])).toEqual([
      ['a1b2c3', 2, 60000],
      ['d4e5f6', 2, 60000],
    ]);
    // Only the first ending keeps the original ids; the second one's lines are copies with a
    // suffix from the revision.
    expect(item.endings?.[0].lineIds.sort()).toEqual(['s1', 's2']);
  });

  it('points and a one-use code spent twice say what each desk spent', async () => {
    const [a, b] = await namedHouse();
    const code = (used: number) =>
      new DiscountCode({ id: 'k1', code: 'YALDA', type: 'percent', value: 10, maxUses: 1, usedCount: used });
    a.store.local({ children: [kid(40)], discount_codes: [code(0)] });
    await converge([a, b]);
    // Both desks write the same 5, yet each lowered the points by 35 under its own name: 40 - 35 -
    // 35 = -30. The code likewise reaches 2 uses of 1.
    a.store.local({ children: [kid(5)], discount_codes: [code(1)] });
    b.store.local({ children: [kid(5)], discount_codes: [code(1)] });
    await converge([a, b]);
    const items = conflictItems(a.engine.conflicts, names(a)).map((i) => [i.title, i.detail]);
    expect(items).toEqual(
      expect.arrayContaining([
        [
          'امتیاز منفی: آوا',
          'روی دستگاه‌های جدا از هم بیش از موجودی امتیاز خرج شد: «میز پذیرش 1 (این دستگاه)» 35 امتیاز، «میز پذیرش 2» 35 امتیاز؛ امتیاز کودک \u2066-30\u2069 شد. امتیازهای بعدی نخست این کسری را پر می‌کنند.',
        ],
        [
          'کد تخفیف بیش از حد مجاز: YALDA',
          'این کد روی دستگاه‌های جدا از هم به کار رفت: «میز پذیرش 1 (این دستگاه)» 1 بار، «میز پذیرش 2» 1 بار؛ 2 از 1 بار.',
        ],
      ]),
    );
    // arrayContaining would let extra items pass, so the length shows that edits differing only in
    // counters list no lost edit.
    expect(items).toHaveLength(2);
  });
});

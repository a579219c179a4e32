// The price of one timed line, as the board prices each running game every second and the check-out and the
// settlement price it again: 200 running games of five timed services, each with a minimum, started blocks
// after a grace, and the house's rounding; beside the same games priced by the second without any rule (the
// yardstick: the same calls on the same lines). Target: ≤ 2 µs a line with the rules.
// Run: npx tsx bench/pricing.bench.ts
import { ChargeRounding } from '../src/models/charge_rounding';
import { ServiceItem } from '../src/models/service_item';
import { SessionRecord } from '../src/models/session_record';
import { TimedPricingRule } from '../src/models/timed_pricing_rule';
import { hourlyCostAt, type PricingBook } from '../src/state/pricing';
import { LocalDateTime } from '../src/utils/date_time';
import { figure } from './report';

const LINES = 200;
const ROUNDS = 2000;
const NOW = LocalDateTime.of(2027, 1, 4, 18, 0);

const services = Array.from(
  { length: 5 },
  (_, i) =>
    new ServiceItem({ id: `s${i}`, name: `بازی ${i}`, pricingType: 'hourly', price: 40000 + i * 5000 }),
);
const book: PricingBook = {
  timedPricingRules: services.map(
    (s, i) =>
      new TimedPricingRule({ id: s.id, minimumMinutes: 30 + i * 15, blockMinutes: 15, graceMinutes: 5 }),
  ),
  chargeRoundings: [new ChargeRounding({ id: 'house', step: 1000, mode: 'up' })],
};
const lines = Array.from({ length: LINES }, (_, i) => ({
  session: new SessionRecord({
    id: `l${i}`,
    childId: `c${i}`,
    serviceId: services[i % 5]!.id,
    startTime: NOW.plusSeconds(-(i * 97 + 13)),
  }),
  service: services[i % 5]!,
}));

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2;
}

let sink = 0;
/** Microseconds per line of pricing every line once at `now`, the median over the rounds. */
function perLine(withRules: PricingBook | null): number {
  const times: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const now = NOW.plusSeconds(round);
    const t0 = performance.now();
    for (const { session, service } of lines) sink += hourlyCostAt(session, service, now, withRules);
    times.push(((performance.now() - t0) * 1000) / LINES);
  }
  return median(times);
}

// Warmed both ways first, then measured in turn.
perLine(book);
perLine(null);
const ruled = perLine(book);
const plain = perLine(null);
figure('price of one timed line: minimum, blocks, grace and rounding', ruled, 'µs', '≤ 2');
figure('price of one timed line: by the second, no rule (yardstick)', plain, 'µs');
figure('the rules / by the second', ruled / plain, '×');
if (!Number.isFinite(sink)) console.log('(checksum)', sink);

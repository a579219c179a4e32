// The admin PIN against guessing: one check of a stored PIN (the derivation a guess costs, offline too), beside
// the plain digest that earlier versions stored, on the same PIN and prefix; what guessing every four-digit PIN
// costs offline at that rate; and how long 40 wrong tries take at the screen with the waits.
// Targets: a check stays under 250 ms on a desk PC (a tablet takes a few times that); all 10,000 PINs offline
// take at least 10 minutes of one core; 40 tries at the screen take at least a day.
// Run: npx tsx bench/pin.bench.ts
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { MemoryPreferences } from '../src/platform/preferences';
import { PinVault, checkPin, pinRecord, waitAfter } from '../src/security/pin_vault';
import { figure } from './report';

const PEPPER = 'rotu-vesk-plimb-';
const ROUNDS = 7;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

async function timed(fn: () => unknown): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    const start = performance.now();
    await fn();
    times.push(performance.now() - start);
  }
  return median(times);
}

const record = await pinRecord('1234', PEPPER);
const oldDigest = bytesToHex(sha256(utf8ToBytes(PEPPER + '1234')));
const check = await timed(() => checkPin('4321', record, PEPPER));
const plain = await timed(() => checkPin('4321', oldDigest, PEPPER));
figure('PIN check, salted scrypt record (N=2^15, r=8)', check, 'ms', '< 250');
figure('PIN check, the earlier plain digest (yardstick)', plain, 'ms');
figure('every four-digit PIN offline, one core, scrypt record', (check * 10_000) / 60_000, 'min', '≥ 10');
figure('every four-digit PIN offline, one core, plain digest', (plain * 10_000) / 60_000, 'min');

// 40 wrong tries at the screen: each waits what the vault makes it wait (the checks themselves not counted).
const clock = { now: 0 };
const prefs = new MemoryPreferences();
const vault = new PinVault(
  prefs,
  { record: 'pin', tries: 'tries' },
  { pepper: PEPPER, now: () => clock.now },
);
await vault.setPin('1234');
for (let i = 0; i < 40; i++) {
  clock.now += await vault.waitMs();
  const r = await vault.verify(String(i).padStart(4, '0')); // 0000 to 0039, none of them 1234
  if (r.ok) throw new Error('a wrong PIN opened');
}
figure('40 wrong PINs at the screen, waits included', clock.now / 3_600_000, 'h', '≥ 24');
figure('wait after the 40th wrong PIN', waitAfter(40) / 60_000, 'min');

// The service form's pricing rules as texts, and the lines that describe rules and the house's rounding.
import type { RoundingMode } from '../../../models/charge_rounding';
import { rulesRefusal, type Rounding, type TimedRules } from '../../../state/timed_price';
import { foldDigits } from '../../../utils/number_input';

export interface RulesTexts {
  minimum: string;
  block: string;
  grace: string;
}

export const BAD_MINUTES = 'دقیقه‌ها را به‌صورت عدد صحیح وارد کنید.';

const minutesText = (x: number | null) => (x === null ? '' : String(x));

export function rulesTexts(rules: TimedRules | null): RulesTexts {
  return {
    minimum: minutesText(rules?.minimumMinutes ?? null),
    block: minutesText(rules?.blockMinutes ?? null),
    grace: minutesText(rules?.graceMinutes ?? null),
  };
}

function minutesOf(text: string): number | null | undefined {
  const t = foldDigits(text).trim();
  if (t === '') return null;
  return /^\d{1,5}$/.test(t) ? Number(t) : undefined;
}

/** The rules the texts give (every field empty: none), or the refusal text. */
export function readRules(texts: RulesTexts): TimedRules | null | string {
  const minimumMinutes = minutesOf(texts.minimum);
  const blockMinutes = minutesOf(texts.block);
  const graceMinutes = minutesOf(texts.grace);
  if (minimumMinutes === undefined || blockMinutes === undefined || graceMinutes === undefined)
    return BAD_MINUTES;
  const rules = { minimumMinutes, blockMinutes, graceMinutes };
  if (minimumMinutes === null && blockMinutes === null && graceMinutes === null) return null;
  return rulesRefusal(rules) ?? rules;
}

/** One line for a service's rules in the list of services; none when it charges by the second. */
export function rulesLine(rules: TimedRules | null): string | null {
  if (!rules) return null;
  const parts: string[] = [];
  if (rules.minimumMinutes) parts.push(`حداقل ${rules.minimumMinutes} دقیقه`);
  if (rules.blockMinutes) {
    const grace = rules.graceMinutes ? ` با ${rules.graceMinutes} دقیقه مهلت` : '';
    parts.push(`هر ${rules.blockMinutes} دقیقه‌ی شروع‌شده${grace}`);
  }
  return parts.length > 0 ? parts.join('، ') : null;
}

export const ROUNDING_MODE_TEXT: Record<RoundingMode, string> = {
  up: 'به بالا',
  down: 'به پایین',
  nearest: 'به نزدیک‌ترین',
};

export function roundingLine(rounding: Rounding | null): string {
  return rounding
    ? `گرد کردن ${ROUNDING_MODE_TEXT[rounding.mode]}، مضرب ${rounding.step} تومان`
    : 'بدون گرد کردن (به ثانیه)';
}

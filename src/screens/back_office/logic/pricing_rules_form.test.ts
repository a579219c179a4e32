/*
 * Checks the form's two directions, field texts into rules and stored rules back into texts, and
 * the one-line description. It works on plain values, with no store or screen behind it.
 */
import { describe, expect, it } from 'vitest';
import { BAD_MINUTES, readRules, rulesLine, rulesTexts } from './pricing_rules_form';

describe('the pricing rules of the service form', () => {
  // A row pairs the three field texts with the full answer of readRules: null, a rules object or a
  // refusal text. The row with grace 2.5 gets BAD_MINUTES because the digits-only pattern fails
  // before the rules are compared with each other.
  it.each([
    [{ minimum: '', block: '', grace: '' }, null],
    [
      { minimum: '۶۰', block: '30', grace: ' 5 ' },
      { minimumMinutes: 60, blockMinutes: 30, graceMinutes: 5 },
    ],
    [
      { minimum: '45', block: '', grace: '' },
      { minimumMinutes: 45, blockMinutes: null, graceMinutes: null },
    ],
    [{ minimum: '', block: '0', grace: '' }, 'طول هر بلوک باید بیش از 0 و حداکثر یک روز (1440 دقیقه) باشد.'],
    [
      { minimum: '', block: '1441', grace: '' },
      'طول هر بلوک باید بیش از 0 و حداکثر یک روز (1440 دقیقه) باشد.',
    ],
    [{ minimum: '', block: '15', grace: '20' }, 'مهلت نمی‌تواند از طول بلوک بیشتر باشد.'],
    [{ minimum: '', block: '15', grace: '2.5' }, BAD_MINUTES],
    [{ minimum: '-5', block: '', grace: '' }, BAD_MINUTES],
  ])('%o reads as %o', (texts, expected) => {
    expect(readRules(texts)).toEqual(expected);
  });

  it('opens with the stored rules and describes them in one line', () => {
    const rules = { minimumMinutes: 60, blockMinutes: 30, graceMinutes: 5 };
    // Guards the round trip: opening stored rules in the form and saving them untouched must give
    // back equal rules.
    expect(readRules(rulesTexts(rules))).toEqual(rules);
    expect(rulesLine(rules)).toBe('حداقل 60 دقیقه، هر 30 دقیقه‌ی شروع‌شده با 5 دقیقه مهلت');
    expect(rulesLine({ minimumMinutes: null, blockMinutes: 15, graceMinutes: null })).toBe(
      'هر 15 دقیقه‌ی شروع‌شده',
    );
    expect(rulesLine(null)).toBeNull();
  });
});

import type { Preferences } from '../platform/preferences';
import { moneyGrouping, setMoneyGrouping } from '../utils/money';

const KEY = 'thousands_separators_enabled';

/** The house's choice of amounts grouped in thousands on screens and receipts (off until turned on). */
export class MoneyStyleController {
  private readonly listeners = new Set<() => void>();
  /** Raised by every choice made here, so a reading of the setting that began before it is not taken. */
  private choices = 0;

  constructor(private readonly preferences: Preferences) {}

  get grouped(): boolean {
    return moneyGrouping();
  }

  addListener(fn: () => void): void {
    this.listeners.add(fn);
  }
  removeListener(fn: () => void): void {
    this.listeners.delete(fn);
  }
  private notify(): void {
    for (const fn of [...this.listeners]) fn();
  }

  async load(): Promise<void> {
    const before = this.choices;
    const on = await this.preferences.getBool(KEY);
    if (this.choices !== before) return;
    setMoneyGrouping(on === true);
    this.notify();
  }

  /** Written first; the amounts change only once the choice is kept. */
  async setGrouped(on: boolean): Promise<void> {
    this.choices++;
    await this.preferences.setBool(KEY, on);
    setMoneyGrouping(on);
    this.notify();
  }
}

import type { Preferences } from '../platform/preferences';
import { moneyGrouping, setMoneyGrouping } from '../utils/money';
import { DeviceSetting } from './device_setting';

const KEY = 'thousands_separators_enabled';

/** The house's choice of amounts grouped in thousands on screens and receipts (off until turned on). */
export class MoneyStyleController extends DeviceSetting {
  constructor(private readonly preferences: Preferences) {
    super();
  }

  get grouped(): boolean {
    return moneyGrouping();
  }

  load(): Promise<void> {
    return this.loadWith(
      () => this.preferences.getBool(KEY),
      (on) => setMoneyGrouping(on === true),
    );
  }

  /** Written first; the amounts change only once the choice is kept. */
  async setGrouped(on: boolean): Promise<void> {
    this.chosen();
    await this.preferences.setBool(KEY, on);
    setMoneyGrouping(on);
    this.notify();
  }
}

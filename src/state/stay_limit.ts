import type { Preferences } from '../platform/preferences';
import { DeviceSetting } from './device_setting';

/** The house's longest plausible stay, in hours: a game longer than it asks for confirmation at check-out. */
export const DEFAULT_LONGEST_STAY_HOURS = 12;
export const LONGEST_STAY_KEY = 'longest_stay_hours';
const MAX_HOURS = 48;

export const BAD_LONGEST_STAY = `طولانی‌ترین زمان ماندن باید عددی از 1 تا ${MAX_HOURS} ساعت باشد.`;

/** The setting of the longest plausible stay, read once at start and written when changed. */
export class StayLimit extends DeviceSetting {
  hours = DEFAULT_LONGEST_STAY_HOURS;

  constructor(private readonly preferences: Preferences) {
    super();
  }

  load(): Promise<void> {
    return this.loadWith(
      () => this.preferences.getDouble(LONGEST_STAY_KEY),
      (stored) => {
        // A stored value out of range (written elsewhere, or damaged) leaves the default.
        this.hours =
          stored !== null && StayLimit.refusal(stored) === null ? stored : DEFAULT_LONGEST_STAY_HOURS;
      },
    );
  }

  static refusal(hours: number): string | null {
    return Number.isFinite(hours) && hours >= 1 && hours <= MAX_HOURS ? null : BAD_LONGEST_STAY;
  }

  /** Stores a new limit; the refusal text when it is out of range (nothing changes then). */
  async set(hours: number): Promise<string | null> {
    const refusal = StayLimit.refusal(hours);
    if (refusal !== null) return refusal;
    this.chosen();
    await this.preferences.setDouble(LONGEST_STAY_KEY, hours);
    this.hours = hours;
    this.notify();
    return null;
  }
}

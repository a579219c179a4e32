// Rings once for each session whose planned time has just come to its end: one chime and one vibration for
// all that end together, and, while the page is hidden, one system notification naming the children.
import type { Alerts } from '../../../platform/alerts';

export interface AlertSettings {
  sound: boolean;
  notification: boolean;
}

export class TimeUpAlerter {
  private readonly alerted = new Set<string>();

  constructor(private readonly alerts: Alerts) {}

  /** `over`: every running session whose time is up now, with its child's name. */
  update(over: readonly { id: string; childName: string }[], settings: AlertSettings): void {
    const fresh = over.filter((s) => !this.alerted.has(s.id));
    // A session that is no longer over (ended, or its clock moved back) may ring again later.
    const now = new Set(over.map((s) => s.id));
    for (const id of this.alerted) if (!now.has(id)) this.alerted.delete(id);
    if (fresh.length === 0) return;
    for (const s of fresh) this.alerted.add(s.id);
    if (settings.sound) this.alerts.beep();
    this.alerts.vibrate();
    if (settings.notification && this.alerts.pageHidden()) {
      const names = [...new Set(fresh.map((s) => s.childName))].join('، ');
      this.alerts.notify('زمان بازی تمام شد', `زمان بازی ${names} به پایان رسید.`);
    }
  }
}

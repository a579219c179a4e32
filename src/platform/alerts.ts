// What the device gives for telling the desk that a child's time is up: a short sound made in the page, a
// vibration, and a system notification while the page is hidden.

export type NotificationPermissionState = 'granted' | 'denied' | 'default' | 'unsupported';

export interface Alerts {
  /** A short two-tone chime; nothing where the page cannot make sound. */
  beep(): void;
  /** A short vibration where the device has one. */
  vibrate(): void;
  pageHidden(): boolean;
  notificationPermission(): NotificationPermissionState;
  /** Asks for the permission (from a tap); resolves to what was answered. */
  requestNotificationPermission(): Promise<NotificationPermissionState>;
  /** Shows a system notification; false when it could not be shown. */
  notify(title: string, body: string): boolean;
}

type AudioContextClass = new () => AudioContext;

let audio: AudioContext | null = null;

export const browserAlerts: Alerts = {
  beep() {
    const Ctx = (globalThis as { AudioContext?: AudioContextClass }).AudioContext;
    if (!Ctx) return;
    try {
      audio ??= new Ctx();
      if (audio.state === 'suspended') void audio.resume();
      const at = audio.currentTime;
      for (const [i, frequency] of [880, 660].entries()) {
        const osc = audio.createOscillator();
        const gain = audio.createGain();
        osc.type = 'sine';
        osc.frequency.value = frequency;
        const t = at + i * 0.18;
        gain.gain.setValueAtTime(0.0001, t);
        gain.gain.exponentialRampToValueAtTime(0.3, t + 0.02);
        gain.gain.exponentialRampToValueAtTime(0.0001, t + 0.16);
        osc.connect(gain).connect(audio.destination);
        osc.start(t);
        osc.stop(t + 0.17);
      }
    } catch {
      // A page the browser does not yet let make sound stays silent; the card's colour still tells.
    }
  },
  vibrate() {
    if (typeof navigator.vibrate === 'function') navigator.vibrate([200, 100, 200]);
  },
  pageHidden() {
    return document.visibilityState === 'hidden';
  },
  notificationPermission() {
    return typeof Notification === 'undefined' ? 'unsupported' : Notification.permission;
  },
  async requestNotificationPermission() {
    if (typeof Notification === 'undefined') return 'unsupported';
    try {
      return await Notification.requestPermission();
    } catch {
      return Notification.permission;
    }
  },
  notify(title, body) {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return false;
    try {
      new Notification(title, { body, lang: 'fa', dir: 'rtl', tag: 'lumo-time-up' });
      return true;
    } catch {
      return false;
    }
  },
};

/** The memory version: records what was asked of it. */
export class MemoryAlerts implements Alerts {
  beeps = 0;
  vibrations = 0;
  hidden = false;
  permission: NotificationPermissionState = 'default';
  answer: NotificationPermissionState = 'granted';
  readonly notifications: { title: string; body: string }[] = [];
  beep(): void {
    this.beeps++;
  }
  vibrate(): void {
    this.vibrations++;
  }
  pageHidden(): boolean {
    return this.hidden;
  }
  notificationPermission(): NotificationPermissionState {
    return this.permission;
  }
  requestNotificationPermission(): Promise<NotificationPermissionState> {
    this.permission = this.answer;
    return Promise.resolve(this.permission);
  }
  notify(title: string, body: string): boolean {
    if (this.permission !== 'granted') return false;
    this.notifications.push({ title, body });
    return true;
  }
}

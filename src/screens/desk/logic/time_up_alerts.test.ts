import { describe, expect, it } from 'vitest';
import { MemoryAlerts } from '../../../platform/alerts';
import { TimeUpAlerter } from './time_up_alerts';

const on = { sound: true, notification: true };
const s = (id: string, childName = id) => ({ id, childName });

describe('time-up alerts', () => {
  it('ring once per session, once for those ending together, and again only after it stopped being over', () => {
    const alerts = new MemoryAlerts();
    const alerter = new TimeUpAlerter(alerts);
    alerter.update([], on);
    alerter.update([s('a'), s('b')], on);
    alerter.update([s('a'), s('b')], on);
    expect([alerts.beeps, alerts.vibrations]).toEqual([1, 1]);
    // Only c is new here, which is enough for one more chime. Afterwards a drops out of the list
    // for one update, and its return rings again.
    alerter.update([s('a'), s('b'), s('c')], on);
    expect(alerts.beeps).toBe(2);
    alerter.update([s('b'), s('c')], on);
    alerter.update([s('a'), s('b'), s('c')], on);
    expect(alerts.beeps).toBe(3);
  });

  // A notification needs a hidden page, granted permission and its setting all at once; the chime
  // follows the sound setting alone.
  it.each([
    // page hidden, permission, notification setting, sound setting → notifications, beeps
    [true, 'granted', true, true, 1, 1],
    [false, 'granted', true, true, 0, 1],
    [true, 'denied', true, true, 0, 1],
    [true, 'granted', false, true, 0, 1],
    [true, 'granted', true, false, 1, 0],
  ] as const)(
    'hidden %s, permission %s, notifications %s, sound %s: %d notifications, %d chimes',
    (hidden, permission, notification, sound, notified, beeps) => {
      const alerts = new MemoryAlerts();
      alerts.hidden = hidden;
      alerts.permission = permission;
      // Sessions 1 and 3 share a child name, which the message must list once. Vibration is
      // expected in each row, even with sound off.
      new TimeUpAlerter(alerts).update([s('1', 'سارا'), s('2', 'علی'), s('3', 'سارا')], {
        sound,
        notification,
      });
      expect(alerts.beeps).toBe(beeps);
      expect(alerts.vibrations).toBe(1);
      expect(alerts.notifications).toEqual(
        notified ? [{ title: 'زمان بازی تمام شد', body: 'زمان بازی سارا، علی به پایان رسید.' }] : [],
      );
    },
  );
});

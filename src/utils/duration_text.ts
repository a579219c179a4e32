/**
 * A length of time given in minutes as people say it: "4 ساعت و 54 دقیقه", "10 ساعت", "45 دقیقه" (whole
 * minutes, halves away from zero), never as a decimal of hours.
 */
export function hoursMinutesText(minutes: number): string {
  const total = Number.isFinite(minutes) ? Math.round(Math.abs(minutes)) * (minutes < 0 ? -1 : 1) : 0;
  const sign = total < 0 ? '-' : '';
  const abs = Math.abs(total);
  const h = Math.floor(abs / 60);
  const m = abs % 60;
  if (h === 0) return `${sign}${m} دقیقه`;
  if (m === 0) return `${sign}${h} ساعت`;
  return `${sign}${h} ساعت و ${m} دقیقه`;
}

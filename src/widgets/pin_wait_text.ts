/** A wait as the operator reads it: seconds up to a minute and a half, then whole minutes (rounded up). */
export function waitText(ms: number): string {
  const seconds = Math.ceil(ms / 1000);
  return seconds <= 90 ? `${seconds} ثانیه` : `${Math.ceil(seconds / 60)} دقیقه`;
}

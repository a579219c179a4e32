// How elapsed time and the hour of day are written on the desk's screens and receipts.
import { elapsedMicroseconds, type LocalDateTime } from './date_time';

/** Whole seconds that really passed from `start` to `now` (the fraction is dropped; never below 0). */
export function elapsedWholeSeconds(start: LocalDateTime, now: LocalDateTime): number {
  const seconds = Math.floor(elapsedMicroseconds(start, now) / 1_000_000);
  return seconds > 0 ? seconds : 0;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "HH:MM:SS": whole hours with at least two digits, then minutes and seconds of the hour. */
export function formatElapsed(totalSeconds: number): string {
  const s = Math.max(0, Math.floor(totalSeconds));
  return `${two(Math.floor(s / 3600))}:${two(Math.floor(s / 60) % 60)}:${two(s % 60)}`;
}

/** The running time of a bill line: minutes under an hour, else hours and the minutes beyond them. */
export function formatRunningTime(totalSeconds: number): string {
  const s = Math.max(0, Math.floor(totalSeconds));
  const hours = Math.floor(s / 3600);
  const minutes = Math.floor(s / 60) % 60;
  return hours < 1 ? `${minutes} دقیقه` : `${hours} ساعت و ${minutes} دقیقه`;
}

/** Two-digit hour (00–23), ":" and two-digit minute. */
export function clockText(at: LocalDateTime): string {
  return `${two(at.hour)}:${two(at.minute)}`;
}

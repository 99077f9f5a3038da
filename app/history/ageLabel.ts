// How long ago a call started, as a Recents row shows it. The difference is a calendar one on local dates
// (whole years, then months, then days, ...), so "1 month(s)" means the same day of the month has come
// round once, whatever the month's length.
import {intervalToDuration} from 'date-fns';

const SDT = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})$/;

/** The service's start time (YYYY-MM-DDTHH:mm:ss, local time); null when it is not of that form. */
export function parseStartTime(sdt: unknown): Date | null {
  const parts = typeof sdt === 'string' ? SDT.exec(sdt) : null;
  if (parts === null) {
    return null;
  }
  const [year, month, day, hours, minutes, seconds] = parts.slice(1).map(Number);
  const date = new Date(year, month - 1, day, hours, minutes, seconds);
  return Number.isNaN(date.getTime()) ? null : date;
}

function daysLabel(days: number): string {
  if (days === 1) {
    return 'Yesterday';
  }
  if (days >= 8 && days <= 13) {
    return '1 week';
  }
  if (days >= 15 && days <= 20) {
    return '2 weeks';
  }
  if (days >= 22 && days <= 27) {
    return '3 weeks';
  }
  return `${days} days`;
}

/** The age of a call started at `sdt`, as of `now`; "" for a start in this second, in the future or unreadable. */
export function ageLabel(sdt: unknown, now: Date = new Date()): string {
  const start = parseStartTime(sdt);
  if (start === null) {
    return '';
  }
  const {
    years = 0,
    months = 0,
    days = 0,
    hours = 0,
    minutes = 0,
    seconds = 0,
  } = intervalToDuration({
    start,
    end: now,
  });
  if (years > 0) {
    return `${years} year`;
  }
  if (months > 0) {
    return `${months} month(s)`;
  }
  if (days > 0) {
    return daysLabel(days);
  }
  if (hours > 0) {
    return `${hours} hours`;
  }
  if (minutes > 0) {
    return `${minutes} minutes`;
  }
  if (seconds > 0) {
    return `${seconds} seconds`;
  }
  return '';
}

/** The row's age text: the label and " ago", except "Yesterday", which stands alone. */
export function ageText(sdt: unknown, now: Date = new Date()): string {
  const label = ageLabel(sdt, now);
  return label === 'Yesterday' ? label : `${label} ago`;
}

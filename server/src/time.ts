// Times on the wire are the back office's local wall-clock time, never UTC.

const pad = (n: number) => String(n).padStart(2, '0');

export function dateText(d: Date = new Date()): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export function dateTimeText(d: Date = new Date()): string {
  return `${dateText(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

export function daysFrom(base: Date, days: number, hours = 0, minutes = 0, seconds = 0): Date {
  const d = new Date(base);
  d.setDate(d.getDate() + days);
  d.setHours(hours, minutes, seconds, 0);
  return d;
}

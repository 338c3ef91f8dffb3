/**
 * What is wrong with a stored start time, or null: it must be "YYYY-MM-DD HH:mm:ss" on the 24-hour clock, taken
 * just now.
 */
export function startTimeFault(value: unknown): string | null {
  const text = String(value);
  if (!/^\d{4}-\d\d-\d\d ([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/.test(text)) return `not a 24-hour start time: ${text}`;
  const [date, time] = text.split(' ');
  const off = Math.abs(Date.now() - new Date(`${date}T${time}`).getTime());
  return off < 60_000 ? null : `${text} is ${off} ms away from now`;
}

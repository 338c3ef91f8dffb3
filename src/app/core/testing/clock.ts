/** A stored start time: "YYYY-MM-DD HH:mm:ss" on the 24-hour clock, taken just now. */
export function expectNowOn24HourClock(value: unknown): void {
  const text = String(value);
  expect(text).toMatch(/^\d{4}-\d\d-\d\d ([01]\d|2[0-3]):[0-5]\d:[0-5]\d$/);
  const [date, time] = text.split(' ');
  const taken = new Date(`${date}T${time}`).getTime();
  expect(Math.abs(Date.now() - taken)).toBeLessThan(60_000);
}

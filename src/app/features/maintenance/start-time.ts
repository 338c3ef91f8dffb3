import dayjs from 'dayjs';

/**
 * The start time a job keeps and the work-order stamp prints: local time, 24-hour clock. Values stored
 * earlier on the 12-hour clock are read as they are.
 */
export function startTimeText(d: Date): string {
  return dayjs(d).format('YYYY-MM-DD HH:mm:ss');
}

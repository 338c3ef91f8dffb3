/** A message box's title: a failure adds a line beneath it saying what happened. */
export function titleOf(box: string): string {
  return box.split('\n')[0] ?? '';
}

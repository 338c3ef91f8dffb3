import { DialogService } from '../../../core/dialog.service';
import { SavepointKey, SavepointService } from '../../../data/savepoints/savepoint.service';
import { ChecklistCategory, isChecklist, joinFieldValues } from './checklist';
import { logFailure, recordFailure } from '../../../core/diagnostics/diagnostics-log';

export const SAVEPOINT_QUESTION = 'Lanjutkan data yang belum disimpan?';

/** Whether two checklists hold the same work: typed fields count as the values a save would join them into. */
export function sameWork(a: readonly ChecklistCategory[], b: readonly ChecklistCategory[]): boolean {
  const joined = (c: readonly ChecklistCategory[]): string => {
    const copy = structuredClone(c) as ChecklistCategory[];
    joinFieldValues(copy);
    return JSON.stringify(copy);
  };
  return joined(a) === joined(b);
}

/**
 * The work kept aside for the screen's job when it differs from the stored checklist and the engineer takes
 * it back ("Ya"); it stays kept until the work is saved. "Tidak" discards it. Undefined: the stored
 * checklist stands.
 */
export async function takeBackSavepoint(
  savepoints: SavepointService,
  dialogs: DialogService,
  key: SavepointKey,
  stored: readonly ChecklistCategory[],
): Promise<ChecklistCategory[] | undefined> {
  let kept: unknown[] | undefined;
  try {
    kept = await savepoints.read(key);
  } catch (err) {
    recordFailure('savepoint.read', err);
    return undefined;
  }
  if (kept === undefined) return undefined;
  if (!isChecklist(kept) || sameWork(kept, stored)) {
    await savepoints.discard(key).catch(logFailure('savepoint.discard'));
    return undefined;
  }
  const answer = await dialogs.dialog({
    header: 'Perhatian',
    subHeader: 'Data Belum Disimpan',
    message: SAVEPOINT_QUESTION,
    backdropDismiss: false,
    buttons: [
      { text: 'Tidak', role: 'cancel', kind: 'destructive' },
      { text: 'Ya', role: 'confirm', kind: 'safe' },
    ],
  });
  if (answer.role === 'confirm') return kept;
  await savepoints.discard(key).catch(logFailure('savepoint.discard'));
  return undefined;
}

import { ApiError } from '../../api/api-error';
import { WireShapeError } from '../../api/wire';

/** A submission whose answer never came: the server may or may not have it. */
export const ANSWER_LOST = 'Jawaban server tidak diterima. Data masih tersimpan di HP, silahkan Submit lagi.';

/** The same, when the phone could not keep the checklist either: only the screen holds it. */
export const ANSWER_LOST_NOT_KEPT = 'Jawaban server tidak diterima. Data belum tersimpan di HP, jangan tutup form ini dan silahkan Submit lagi.';

/** A submission the server already has, from an attempt whose answer was lost. */
export const ALREADY_ON_SERVER = 'Maintenance sudah diterima server. Data di HP dihapus.';

/** How handing a job in ended. */
export type HandIn = 'submitted' | 'on-server' | 'lost' | 'refused';

/** No answer at all (time-out, dropped connection, no JSON), as opposed to a refusal. */
export function answerLost(e: unknown): boolean {
  // a job the back office could not take was never sent: a refusal, not a lost answer
  if (e instanceof WireShapeError) return false;
  return !(e instanceof ApiError) || e.answer === undefined;
}

import { ApiError } from '../../../data/api/api-error';
import { WireShapeError } from '../../../data/api/wire';
import { SENT_ARCHIVE_DAYS } from '../../../data/repositories/sent-archive-record';

/** A submission whose answer never came: the server may or may not have it. */
export const ANSWER_LOST = 'Jawaban server tidak diterima. Data masih tersimpan di HP, silahkan Submit lagi.';

/** The same, when the phone could not keep the checklist either: only the screen holds it. */
export const ANSWER_LOST_NOT_KEPT = 'Jawaban server tidak diterima. Data belum tersimpan di HP, jangan tutup form ini dan silahkan Submit lagi.';

/**
 * A submission whose answer was lost, taken for received because the server no longer lists the job; a copy
 * stays on the phone, since a job the back office took away is not listed either.
 */
export const ALREADY_ON_SERVER =
  `Jawaban server tidak diterima, tetapi pekerjaan ini sudah tidak ada di daftar server: dianggap sudah diterima. Salinan data disimpan di HP ${SENT_ARCHIVE_DAYS} hari (Data Tertunda, bagian "Terkirim").`;

/** How handing a job in ended. */
export type HandIn = 'submitted' | 'on-server' | 'lost' | 'refused';

/** No answer at all (time-out, dropped connection, no JSON), as opposed to a refusal. */
export function answerLost(e: unknown): boolean {
  // a job the back office could not take was never sent: a refusal, not a lost answer
  if (e instanceof WireShapeError) return false;
  return !(e instanceof ApiError) || e.answer === undefined;
}

/*
 * Moves a job through its states and keeps its checklist, registering the same set of handlers for
 * each work type plus a hold for two of them. Single-job calls first resolve the job through
 * jobFor or openJobFor, which return either the row or a ready refusal, then update the jobs row
 * and add a log, draft or submission row. Bulk drafts go through applyDraft instead, which skips a
 * row it cannot apply rather than refusing the call.
 */
import { randomBytes } from 'node:crypto';
import { WORK_TYPES, type JobRow, type WorkType } from '../db.ts';
import { STATUS_NAMES } from '../seed.ts';
import { dateTimeText } from '../time.ts';
import { ok, present, refuse, SUFFIX, textOrNull, typed, type Answer, type Handler, type HandlerContext } from './common.ts';

/** Work on one job: start, stop, reset, hold, drafts and the submission. */
export function workHandlers({ db, jobOf }: HandlerContext): Record<string, Handler> {
  const q = {
    setChecklist: db.prepare('UPDATE jobs SET checklist = ?, modified = ? WHERE work_type = ? AND pm_id = ?'),
    start: db.prepare(`UPDATE jobs SET status_id = '2', status_name = ?, start_m = ?, started_at = ?, modified = ?
      WHERE work_type = ? AND pm_id = ?`),
    stop: db.prepare('UPDATE jobs SET stopped_at = ?, modified = ? WHERE work_type = ? AND pm_id = ?'),
    reset: db.prepare(`UPDATE jobs SET status_id = '1', status_name = ?, start_m = seed_start_m,
      checklist = seed_checklist, activity_state = seed_activity_state, hold_reason = NULL,
      started_at = NULL, stopped_at = NULL, submit_date = NULL, submitted = 0, modified = ?
      WHERE work_type = ? AND pm_id = ?`),
    hold: db.prepare(`UPDATE jobs SET status_id = '95', status_name = ?, hold_reason = ?, modified = ?
      WHERE work_type = ? AND pm_id = ?`),
    submit: db.prepare(`UPDATE jobs SET status_id = '3', status_name = ?, submit_date = ?, checklist = ?,
      submitted = 1, modified = ? WHERE work_type = ? AND pm_id = ?`),
    workLog: db.prepare('INSERT INTO work_log (work_type, pm_id, user_id, action, reason, created) VALUES (?, ?, ?, ?, ?, ?)'),
    draft: db.prepare('INSERT INTO drafts (work_type, kind, batch, pm_id, user_id, body, created) VALUES (?, ?, ?, ?, ?, ?, ?)'),
    submission: db.prepare('INSERT INTO submissions (work_type, pm_id, user_id, body, created) VALUES (?, ?, ?, ?, ?)'),
  };

  // Finds the job a work call is about, refusing calls for a job that does
  // not exist or belongs to someone else.
  function jobFor(type: WorkType, body: { pm_id: number; user_id?: number | string | null }): { row: JobRow; pmId: number } | { error: Answer } {
    const pmId = body.pm_id;
    const row = jobOf(type, pmId);
    if (!row) return { error: refuse(`Maintenance ${pmId} tidak ditemukan`) };
    // Both sides are compared as text, so 7 and '7' are the same user. The comparison is made only
    // when the call names a user.
    if (present(body.user_id) && String(body.user_id) !== String(row.user_id)) {
      return { error: refuse('Maintenance ini bukan milik user anda') };
    }
    return { row, pmId };
  }

  /** The caller's job, refused once submitted: nothing changes it after that. */
  function openJobFor(type: WorkType, body: { pm_id: number; user_id?: number | string | null }): { row: JobRow; pmId: number } | { error: Answer } {
    const found = jobFor(type, body);
    // A refusal from jobFor passes through unchanged; the submitted flag is looked at only when a
    // row was found.
    if ('error' in found || !found.row.submitted) return found;
    return { error: refuse('Maintenance sudah di submit') };
  }

  // A draft row becomes the job's current checklist, so the next download
  // brings the engineer's work back; a reset discards it.
  function applyDraft(type: WorkType, pmId: number, userId: string | null | undefined, categories: unknown, now: string): boolean {
    // The job is read afresh for each draft row, so when a batch holds two drafts of one job, the
    // later one ends up as its checklist.
    const row = jobOf(type, pmId);
    if (!row || row.submitted || !Array.isArray(categories)) return false;
    if (present(userId) && String(userId) !== String(row.user_id)) return false;
    q.setChecklist.run(JSON.stringify(categories), now, type, pmId);
    return true;
  }

  const handlers: Record<string, Handler> = {};

  // PM's suffix is empty, so this yields maintenance_start for pm and maintenance_start_flm for
  // flm. The PM endpoint name given to typed only fixes the body's type.
  for (const type of WORK_TYPES) {
    const sfx = SUFFIX[type];
    const isPm = type === 'pm';

    handlers[`maintenance_start${sfx}`] = typed('maintenance_start', (body) => {
      const found = openJobFor(type, body);
      if ('error' in found) return found.error;
      const { row, pmId } = found;
      const now = new Date();
      // PM keeps its planned window; the other types record when work began.
      const startM = isPm ? row.start_m : dateTimeText(now);
      // started_at takes the real start for every type, so PM's actual start is kept even though
      // its start_m does not move.
      q.start.run(STATUS_NAMES[2], startM, dateTimeText(now), dateTimeText(now), type, pmId);
      q.workLog.run(type, pmId, body.user_id ?? null, 'start', null, dateTimeText(now));
      return ok({ pm_id: pmId, status_id: '2', status_name: STATUS_NAMES[2], start_m: startM }, { message: 'Maintenance dimulai' });
    });

    handlers[`maintenance_stop${sfx}`] = typed('maintenance_stop', (body) => {
      const found = openJobFor(type, body);
      if ('error' in found) return found.error;
      const { pmId } = found;
      const now = dateTimeText();
      // Only the stop time is written; status_id stays as it was.
      q.stop.run(now, now, type, pmId);
      q.workLog.run(type, pmId, body.user_id ?? null, 'stop', null, now);
      return ok({ pm_id: pmId, stopped_at: now }, { message: 'Maintenance dihentikan' });
    });

    handlers[`maintenance_reset${sfx}`] = typed('maintenance_reset', (body) => {
      // Uses jobFor, not openJobFor, so a submitted job can be reset; the update clears the
      // submitted flag and opens it again.
      const found = jobFor(type, body);
      if ('error' in found) return found.error;
      const { pmId } = found;
      const now = dateTimeText();
      // start_m, checklist and activity_state return to their seed_ columns. Rows in drafts and
      // submissions stay.
      q.reset.run(STATUS_NAMES[1], now, type, pmId);
      q.workLog.run(type, pmId, body.user_id ?? null, 'reset', null, now);
      return ok({ pm_id: pmId, status_id: '1', status_name: STATUS_NAMES[1] }, { message: 'Maintenance direset' });
    });

    handlers[`draft_maintenance${sfx}`] = typed('draft_maintenance', (rows) => {
      const batch = randomBytes(8).toString('hex');
      const now = dateTimeText();
      let applied = 0;
      // db.transaction returns a function, which the trailing call runs. If one row throws, for
      // example on categories that are not valid JSON, the whole batch rolls back and no draft of
      // it is kept.
      db.transaction(() => {
        for (const row of rows) {
          // The draft is stored before it is known to apply, so a row for a submitted or unknown
          // job is still kept. Three rows with one such job answer received 3, applied 2.
          q.draft.run(type, 'bulk', batch, row.pm_id, row.user_id ?? null, JSON.stringify(row), now);
          if (applyDraft(type, row.pm_id, row.user_id, JSON.parse(row.categories) as unknown, now)) applied += 1;
        }
      })();
      return ok({ received: rows.length, applied, batch }, { message: 'Draft tersimpan' });
    });

    handlers[`draft_one_maintenance${sfx}`] = typed('draft_one_maintenance', (body) => {
      const found = openJobFor(type, body);
      if ('error' in found) return found.error;
      const { pmId } = found;
      const now = dateTimeText();
      q.draft.run(type, 'one', null, pmId, body.user_id ?? null, JSON.stringify(body), now);
      // Here categories arrives already structured, while the bulk call carries it as JSON text
      // and has to parse it first.
      q.setChecklist.run(JSON.stringify(body.categories), now, type, pmId);
      return ok({ pm_id: pmId, saved_at: now }, { message: 'Draft tersimpan' });
    });

    handlers[`submit_maintenance${sfx}`] = typed('submit_maintenance', (body) => {
      // jobFor lets a repeated submission through: each one adds a submissions row, and the job
      // keeps the latest checklist and submit_date.
      const found = jobFor(type, body);
      if ('error' in found) return found.error;
      const { pmId } = found;
      const now = dateTimeText();
      q.submission.run(type, pmId, body.user_id ?? null, JSON.stringify(body), now);
      q.submit.run(STATUS_NAMES[3], now, JSON.stringify(body.categories), now, type, pmId);
      q.workLog.run(type, pmId, textOrNull(body.user_id), 'submit', null, now);
      return ok({ pm_id: pmId, status_id: '3', status_name: STATUS_NAMES[3], submit_date: now }, { message: 'Maintenance berhasil di submit' });
    });
  }

  for (const type of ['ftth', 'audit'] as const) {
    // Both types share the ftth body shape. Hold leaves submitted at 0, so maintenance_start can
    // bring the job back to status '2'.
    handlers[`maintenance_hold_${type}`] = typed('maintenance_hold_ftth', (body) => {
      const found = openJobFor(type, body);
      if ('error' in found) return found.error;
      const { pmId } = found;
      const reason = body.keterangan.trim();
      // Checked after trimming and before any write, so a reason of only spaces is refused and the
      // job is unchanged.
      if (reason === '') return refuse('Keterangan hold wajib diisi');
      const now = dateTimeText();
      q.hold.run(STATUS_NAMES[95], reason, now, type, pmId);
      q.workLog.run(type, pmId, body.user_id ?? null, 'hold', reason, now);
      return ok({ pm_id: pmId, status_id: '95', status_name: STATUS_NAMES[95], keterangan: reason }, { message: 'Maintenance di hold' });
    });
  }

  return handlers;
}

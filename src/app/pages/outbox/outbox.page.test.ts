/*
 * Checks how outbox entries become display rows, using two entries of one job, one of another job
 * and one without a job.
 */
import { OutboxEntry } from '../../store/outbox-record';
import { outboxRows } from './outbox.page';

/**
 * The default pm_id puts entries on the same job; passing null also clears the table and code, as
 * for an inbox entry.
 */
function entry(id: number, action: OutboxEntry['action'], state: OutboxEntry['state'], pm_id: string | null = '7'): OutboxEntry {
  return {
    id,
    created: '2026-12-24T08:05:00.000Z',
    user_id: '7',
    server: null,
    action,
    job_table: pm_id === null ? null : 'site',
    pm_id,
    pm_code: pm_id === null ? null : `PM-${pm_id}`,
    endpoint: 'x',
    body: {},
    state,
    message: state === 'refused' ? 'ditolak' : null,
    attempts: 0,
    job: action === 'submit' ? { pm_id: 7 } : null,
  };
}

describe('outboxRows', () => {
  it('names each entry, and offers a submission back into its list when refused or held back by a refusal', () => {
    // Entry 1 is refused, so entry 2 of job 7 is blocked, while entry 3 of job 8 still waits for
    // signal.
    const rows = outboxRows([
      entry(1, 'stop', 'refused'),
      entry(2, 'submit', 'waiting'),
      entry(3, 'submit', 'waiting', '8'),
      entry(4, 'inbox', 'waiting', null),
    ]);
    expect(rows.map((r) => [r.code, r.action, r.state, r.canPutBack])).toEqual([
      ['PM-7', 'Stop', 'Ditolak server', false],
      ['PM-7', 'Submit', 'Menunggu data sebelumnya', true],
      ['PM-8', 'Submit', 'Menunggu sinyal', false],
      ['-', 'Pesan dibaca', 'Menunggu sinyal', false],
    ]);
  });
});

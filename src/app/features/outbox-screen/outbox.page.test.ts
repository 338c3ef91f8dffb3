/*
 * Checks how stored entries become the rows and groups of the outbox list, and how the question
 * before a job's discard is worded. The entries go in as one array because a row's state text and
 * its way back depend on the other entries of the same job. Expected values are cut down to short
 * tuples holding just the fields under test.
 */
import { OutboxEntry } from '../../data/repositories/outbox-record';
import { discardJobQuestion, outboxGroups, outboxRows } from './outbox.page';

/**
 * A null pm_id also clears job_table and pm_code, which makes an entry without a job. Only a
 * submit carries a job here, and canPutBack needs one.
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
    const rows = outboxRows([
      entry(1, 'stop', 'refused'),
      entry(2, 'submit', 'waiting'),
      entry(3, 'submit', 'waiting', '8'),
      entry(4, 'inbox', 'waiting', null),
    ]);
    // The refused stop holds back entry 2, the submit of the same job, so that one can be put back
    // although it is itself waiting. Entry 3 belongs to PM-8 and just waits for a signal.
    expect(rows.map((r) => [r.code, r.action, r.state, r.canPutBack])).toEqual([
      ['PM-7', 'Stop', 'Ditolak server', false],
      ['PM-7', 'Submit', 'Menunggu data sebelumnya', true],
      ['PM-8', 'Submit', 'Menunggu sinyal', false],
      ['-', 'Pesan dibaca', 'Menunggu sinyal', false],
    ]);
  });

  it('an entry tried twice without an answer waits as unsure, not as refused, and holds back its job', () => {
    const rows = outboxRows([entry(1, 'draft', 'unsure'), entry(2, 'submit', 'waiting')]);
    expect(rows.map((r) => [r.action, r.state, r.blocked, r.canPutBack])).toEqual([
      ['Draft ke Server', 'Belum pasti diterima server', false, false],
      ['Submit', 'Menunggu data sebelumnya', true, true],
    ]);
  });
});

describe('outboxGroups', () => {
  it('shows one entry per job with its steps in order; an entry without a job stays alone', () => {
    const groups = outboxGroups([
      entry(1, 'start', 'refused'),
      entry(2, 'inbox', 'waiting', null),
      entry(3, 'stop', 'waiting'),
      entry(4, 'start', 'waiting', '8'),
      entry(5, 'submit', 'waiting'),
      entry(6, 'inbox', 'waiting', null),
    ]);
    // Groups stand in the order of their first entries: 1, 2, 4, 6. Entries 3 and 5 join PM-7
    // despite the others between them, while 2 and 6 share the code "-" but are keyed by their own
    // ids.
    expect(groups.map((g) => [g.code, g.steps.map((r) => r.action), g.first.id, g.putBack?.entry.id ?? null, g.refused])).toEqual([
      ['PM-7', ['Start', 'Stop', 'Submit'], 1, 5, true],
      ['-', ['Pesan dibaca'], 2, null, false],
      ['PM-8', ['Start'], 4, null, false],
      ['-', ['Pesan dibaca'], 6, null, false],
    ]);
  });

  it('asks before a job goes, naming its steps and, with a submission, the checklist and photos', () => {
    expect(discardJobQuestion('PM-7', ['Start', 'Stop', 'Submit'])).toBe(
      'Semua data pekerjaan PM-7 yang belum terkirim (Start, Stop, Submit), termasuk isi checklist dan photo yang belum terkirim, akan dihapus dari HP dan tidak akan dikirim ke server. Apakah anda yakin?',
    );
    expect(discardJobQuestion('PM-8', ['Start'])).toBe('Semua data pekerjaan PM-8 yang belum terkirim (Start) akan dihapus dari HP dan tidak akan dikirim ke server. Apakah anda yakin?');
  });
});

/*
 * Plays an engineer's choice to go on against a slow server answer, with the fake back office
 * holding its answers until the test releases them. Requests from `sendOrGoOn`, `send` and
 * `replay` pile up in the server, `settle` gives them time to arrive there, and `answer` then
 * decides how the oldest one ends. The tests compare the entries left in the outbox with the
 * endpoints called, since only both together show that an action was neither dropped nor sent
 * twice.
 */
import { TestBed } from '@angular/core/testing';
import { HttpFacade, JsonObject, TransportError } from '../../platform/http.facade';
import { NetworkFacade } from '../../platform/network.facade';
import { PreferencesFacade } from '../../platform/preferences.facade';
import { MemoryPrefs } from '../../core/testing/memory-prefs';
import { JobGatewayService } from '../../features/maintenance/shared/job-gateway.service';
import { PM } from '../../features/maintenance/work-type';
import { createTestStore } from '../repositories/testing/test-store';
import { OutboxService, OutboxTarget } from './outbox.service';

type Reply = JsonObject | 'lost';

/** The back office with answers held back until the test lets each one go. */
class HeldServer {
  /**
   * Last path segment of the called URLs, noted before any waiting, so a request still held is
   * already listed.
   */
  sent: string[] = [];
  private readonly held: ((reply: Reply) => void)[] = [];
  /**
   * Turning this off lets new requests succeed at once but does not release those already held;
   * they still need `answer`.
   */
  holding = true;

  async postJson(url: string): Promise<JsonObject> {
    this.sent.push(url.slice(url.lastIndexOf('/') + 1));
    const reply = this.holding ? await new Promise<Reply>((resolve) => this.held.push(resolve)) : { status: 'success', data: { ok: 1 } };
    // A lost answer is thrown as a transport error, while a refusal such as `{ status: 'error' }`
    // is returned like any other answer.
    if (reply === 'lost') throw new TransportError('Failed to fetch');
    return reply;
  }

  /** Lets the oldest held answer go. */
  answer(reply: Reply = { status: 'success', data: { ok: 1 } }): void {
    // With nothing held this does nothing and the reply is not saved for a later request, so the
    // request must have arrived first.
    this.held.shift()?.(reply);
  }
}

class QuietNetwork {
  async isConnected(): Promise<boolean> {
    return true;
  }
  async onChange(): Promise<{ remove(): Promise<void> }> {
    return { remove: async () => undefined };
  }
}

const settle = () => new Promise((r) => setTimeout(r, 20));

describe('OutboxService.sendOrGoOn: the engineer goes on while the answer is slow', () => {
  let server: HeldServer;

  beforeEach(async () => {
    server = new HeldServer();
    localStorage.setItem('url', 'http://bremo.test/bremo');
    localStorage.setItem('userLogin', JSON.stringify({ id: 7 }));
    await createTestStore({
      providers: [
        { provide: HttpFacade, useValue: server },
        { provide: NetworkFacade, useClass: QuietNetwork },
        { provide: PreferencesFacade, useClass: MemoryPrefs },
      ],
    });
  });

  afterEach(() => localStorage.clear());

  const outbox = () => TestBed.inject(OutboxService);
  const target = (action: OutboxTarget['action']): OutboxTarget => ({ action, table: 'site', pm_id: 1, pm_code: 'PM-1', ...(action === 'submit' ? { job: { pm_id: 1, categories: '[]' } } : {}) });
  const start = () => TestBed.inject(JobGatewayService).start(PM, 1);
  const states = async () => (await outbox().entries()).map((e) => [e.action, e.state]);

  it('an answer before the choice is taken as it comes; nothing is kept', async () => {
    // The choice is a promise that stays pending, so only the server's answer can end the wait.
    const sending = outbox().sendOrGoOn(target('start'), start, new Promise<void>(() => undefined));
    await settle();
    server.answer();
    await expect(sending).resolves.toMatchObject({ kept: false });
    expect(await outbox().entries()).toEqual([]);
  });

  it.each<[string, Reply, string[][], number]>([
    ['accepted: the kept entry is settled, never sent again', { status: 'success', data: { ok: 1 } }, [], 1],
    ['refused: kept with the server\'s message, not sent again by itself', { status: 'error', message: 'ditolak' }, [['start', 'refused']], 1],
    ['lost: kept waiting and sent once more by the replay', 'lost', [], 2],
  ])('going on keeps the action at once; the late answer %s', async (_, late, left, sends) => {
    // Here the choice is already made while the answer is still held, so the call returns with the
    // entry kept.
    const sent = await outbox().sendOrGoOn(target('start'), start, Promise.resolve());
    expect(sent).toMatchObject({ kept: true, tried: false });
    expect(await states()).toEqual([['start', 'waiting']]);
    // a replay while the first call is on its way waits for its answer instead of sending again
    const replay = outbox().replay();
    await settle();
    expect(server.sent).toEqual(['maintenance_start']);
    // Switched off before the release so that the repeat in the lost case is answered at once: two
    // sends in all, and nothing left.
    server.holding = false;
    server.answer(late);
    await replay;
    if (late === 'lost') await outbox().replay();
    expect(await states()).toEqual(left);
    expect(server.sent).toHaveLength(sends);
  });

  it('what follows a kept action waits behind it: the submission goes only after the stop\'s late answer', async () => {
    const g = TestBed.inject(JobGatewayService);
    await outbox().sendOrGoOn(target('stop'), () => g.stop(PM, 1), Promise.resolve());
    // Same job as the stop (`site`, 1), so the submission is kept untried instead of overtaking
    // it.
    const submitted = await outbox().send(target('submit'), () => g.submit(PM, { pm_id: 1, categories: [] }));
    expect(submitted).toMatchObject({ kept: true, tried: false });
    await settle();
    expect(server.sent).toEqual(['maintenance_stop']);
    server.holding = false;
    server.answer();
    await outbox().replay();
    expect(server.sent).toEqual(['maintenance_stop', 'submit_maintenance']);
    expect(await outbox().entries()).toEqual([]);
  });
});

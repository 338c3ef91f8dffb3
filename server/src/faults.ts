/*
 * Keeps the failures that a test has asked for and writes the broken answers they call for. A
 * FaultRegistry checks each request and stores it in order of arrival; take then picks the fault
 * for a call and moves its counters on, and sendFault turns the chosen fault into a response. The
 * modes slow, done-drop and done-slow have no answer in sendFault, so a caller has to deal with
 * them first, with the help of ms and AFTER_HANDLER_MODES.
 */
import type { Response } from 'express';

// Failures that tests ask for, per endpoint. They live in memory only: a
// restart or a fresh seed forgets them.

export const FAULT_MODES = [
  'refuse', 'nojson', 'html500', 'empty', 'data-null', 'data-0', 'data-empty',
  'data-false', 'wrong-type', 'slow', 'drop', 'answer', 'done-drop', 'done-slow',
] as const;
export type FaultMode = (typeof FAULT_MODES)[number];

export interface Fault {
  id: number;
  endpoint: string;
  mode: FaultMode;
  /**
   * The match conditions without nth. An empty object matches any body.
   */
  members: Record<string, unknown>;
  /**
   * The matching call from which the fault may apply, counted from 1, or null for the first.
   */
  nth: number | null;
  /**
   * How many calls the fault may hit; null sets no limit.
   */
  times: number | null;
  ms: number | null;
  body: object | null;
  /**
   * Counts matching calls, including those for which another fault was chosen, whereas applied
   * counts the calls this fault was chosen for.
   */
  seen: number;
  applied: number;
}

const isMode = (mode: unknown): mode is FaultMode => (FAULT_MODES as readonly unknown[]).includes(mode);
const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

// Modes whose request is carried out before the answer is lost ("done-drop") or sent late ("done-slow").
export const AFTER_HANDLER_MODES: ReadonlySet<FaultMode> = new Set<FaultMode>(['done-drop', 'done-slow']);

export const DEFAULT_SLOW_MS = 65000;

// What `data` normally is, so "wrong-type" can send the other thing.
const LIST_ANSWERS = new Set([
  'auth', 'auth_new', 'get_user_detail', 'get_maintenance', 'get_maintenance_evidence',
  'get_maintenance_evidence_flm', 'get_maintenance_evidence_ftth', 'get_maintenance_evidence_audit',
  'get_budges', 'get_fakegps', 'get_inbox', 'get_material',
]);
const NUMBER_ANSWERS = new Set(['get_pm_activity_detail']);

/**
 * Compares as text, so 12 in a body matches '12' in a fault. A missing or null member matches only
 * an expected null.
 */
function sameValue(actual: unknown, expected: unknown): boolean {
  if (actual === undefined || actual === null) return expected === null;
  return String(actual) === String(expected);
}

function membersMatch(body: unknown, members: Record<string, unknown>): boolean {
  const entries = Object.entries(members);
  if (entries.length === 0) return true;
  // List bodies (draft uploads) match when one of their rows does.
  const candidates = Array.isArray(body) ? body : [body];
  // One row has to satisfy the whole set of conditions; they cannot be met by different rows
  // together. An empty list therefore matches only a fault without conditions.
  return candidates.some((row: unknown) => isRecord(row)
    && entries.every(([key, value]) => sameValue(row[key], value)));
}

export class FaultRegistry {
  #faults: Fault[] = [];
  #nextId = 1;

  /**
   * Checks everything before an id is taken, so a refused request changes nothing. For example,
   * mode 'slow' with match {nth: 3, user_id: 7} is stored with members {user_id: 7}, nth 3, times
   * 1 and ms 65000.
   */
  add(request: unknown): Fault {
    if (!isRecord(request)) throw new Error('a fault is an object');
    const { endpoint, mode, times, ms, body } = request;
    const match = request['match'] ?? {};
    if (typeof endpoint !== 'string' || endpoint === '') throw new Error('endpoint is required');
    if (!isMode(mode)) throw new Error(`mode must be one of ${FAULT_MODES.join(', ')}`);
    if (!isRecord(match)) throw new Error('match must be an object');
    // nth is a call count and not a body member, so it is split off before the rest is kept for
    // comparing.
    const { nth, ...members } = match;
    if (nth !== undefined && !(typeof nth === 'number' && Number.isInteger(nth) && nth >= 1)) throw new Error('match.nth must be a positive integer');
    if (times !== undefined && times !== null && !(typeof times === 'number' && Number.isInteger(times) && times >= 1)) throw new Error('times must be a positive integer');
    if (ms !== undefined && !(typeof ms === 'number' && Number.isFinite(ms) && ms >= 0)) throw new Error('ms must be a non-negative number');
    if (mode === 'answer' && (body === null || typeof body !== 'object')) throw new Error('answer needs a JSON body');
    const fault: Fault = {
      id: this.#nextId++,
      endpoint,
      mode,
      members,
      nth: typeof nth === 'number' ? nth : null,
      // An nth fault hits that one call unless told to go on for longer.
      times: typeof times === 'number' ? times : (nth ? 1 : null),
      ms: mode === 'slow' || mode === 'done-slow' ? (typeof ms === 'number' ? ms : DEFAULT_SLOW_MS) : null,
      body: mode === 'answer' && typeof body === 'object' ? body : null,
      seen: 0,
      applied: 0,
    };
    this.#faults.push(fault);
    // A shallow copy, so the caller's counters stay at zero while the stored fault's move on.
    return { ...fault };
  }

  clear(): void {
    // The id counter is left running, so ids are not reused after a clear.
    this.#faults = [];
  }

  list(): Fault[] {
    return this.#faults.map((f) => ({ ...f }));
  }

  // Counts the call against every fault of the endpoint and returns the
  // first one that applies to it.
  take(endpoint: string, body: unknown): Fault | null {
    // The loop goes on after a choice so that later faults still count the call. With A (times 1)
    // added before B (nth 2), call 1 takes A and B has seen 1; call 2 finds A used up, B has seen
    // 2, and B is chosen.
    let chosen: Fault | null = null;
    for (const fault of this.#faults) {
      if (fault.endpoint !== endpoint && fault.endpoint !== '*') continue;
      if (!membersMatch(body, fault.members)) continue;
      fault.seen += 1;
      if (chosen) continue;
      // nth is a threshold, not an exact match: nth 2 with times 3 hits calls 2, 3 and 4.
      if (fault.nth !== null && fault.seen < fault.nth) continue;
      if (fault.times !== null && fault.applied >= fault.times) continue;
      fault.applied += 1;
      chosen = fault;
    }
    return chosen;
  }
}

/**
 * Picks a value of another type than the endpoint's usual data: text where a list or number is
 * expected, and a list where an object is.
 */
function wrongTypeData(endpoint: string): string | string[] {
  if (LIST_ANSWERS.has(endpoint)) return 'bukan list';
  if (NUMBER_ANSWERS.has(endpoint)) return 'bukan angka';
  return ['bukan objek'];
}

// Answers for every mode but "slow", whose answer is the real one, late.
export function sendFault(fault: Fault, endpoint: string, res: Response): void {
  switch (fault.mode) {
    case 'refuse':
      res.json({ status: 'error', message: 'Permintaan ditolak oleh server' });
      return;
    case 'nojson':
      res.type('text/plain').send('Service Unavailable <<garbage>> {status: ok');
      return;
    case 'html500':
      res.status(500).type('text/html').send(
        '<!doctype html><html><head><title>500 Internal Server Error</title></head>'
        + '<body><h1>Internal Server Error</h1><p>The server encountered an error.</p></body></html>',
      );
      return;
    // Declares JSON but sends no bytes, so a client that parses the body fails although the status
    // is 200.
    case 'empty':
      res.status(200).type('application/json');
      res.end();
      return;
    case 'data-null':
      res.json({ status: 'success', data: null });
      return;
    case 'data-0':
      res.json({ status: 'success', data: 0 });
      return;
    case 'data-empty':
      res.json({ status: 'success', data: '' });
      return;
    case 'data-false':
      res.json({ status: 'success', data: false });
      return;
    case 'wrong-type':
      res.json({ status: 'success', data: wrongTypeData(endpoint) });
      return;
    case 'drop':
      // Closes the connection without a response, so the client sees a network failure and no HTTP
      // status.
      res.socket?.destroy();
      return;
    case 'answer':
      res.json(fault.body);
      return;
    default:
      throw new Error(`no direct answer for fault mode ${fault.mode}`);
  }
}

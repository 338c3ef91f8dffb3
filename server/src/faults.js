// Failures that tests ask for, per endpoint. They live in memory only: a
// restart or a fresh seed forgets them.

export const FAULT_MODES = [
  'refuse', 'nojson', 'html500', 'empty', 'data-null', 'data-0', 'data-empty',
  'data-false', 'wrong-type', 'slow', 'drop', 'answer', 'done-drop', 'done-slow',
];

// Modes whose request is carried out before the answer is lost ("done-drop") or sent late ("done-slow").
export const AFTER_HANDLER_MODES = new Set(['done-drop', 'done-slow']);

export const DEFAULT_SLOW_MS = 65000;

// What `data` normally is, so "wrong-type" can send the other thing.
const LIST_ANSWERS = new Set([
  'auth', 'auth_new', 'get_user_detail', 'get_maintenance', 'get_maintenance_evidence',
  'get_maintenance_evidence_flm', 'get_maintenance_evidence_ftth', 'get_maintenance_evidence_audit',
  'get_budges', 'get_fakegps', 'get_inbox', 'get_material',
]);
const NUMBER_ANSWERS = new Set(['get_pm_activity_detail']);

function sameValue(actual, expected) {
  if (actual === undefined || actual === null) return expected === null;
  return String(actual) === String(expected);
}

function membersMatch(body, members) {
  const entries = Object.entries(members);
  if (entries.length === 0) return true;
  // List bodies (draft uploads) match when one of their rows does.
  const candidates = Array.isArray(body) ? body : [body];
  return candidates.some((row) => row && typeof row === 'object'
    && entries.every(([key, value]) => sameValue(row[key], value)));
}

export class FaultRegistry {
  #faults = [];
  #nextId = 1;

  add({ endpoint, mode, match = {}, times, ms, body }) {
    if (typeof endpoint !== 'string' || endpoint === '') throw new Error('endpoint is required');
    if (!FAULT_MODES.includes(mode)) throw new Error(`mode must be one of ${FAULT_MODES.join(', ')}`);
    if (match === null || typeof match !== 'object' || Array.isArray(match)) throw new Error('match must be an object');
    const { nth, ...members } = match;
    if (nth !== undefined && !(Number.isInteger(nth) && nth >= 1)) throw new Error('match.nth must be a positive integer');
    if (times !== undefined && times !== null && !(Number.isInteger(times) && times >= 1)) throw new Error('times must be a positive integer');
    if (ms !== undefined && !(Number.isFinite(ms) && ms >= 0)) throw new Error('ms must be a non-negative number');
    if (mode === 'answer' && (body === null || typeof body !== 'object')) throw new Error('answer needs a JSON body');
    const fault = {
      id: this.#nextId++,
      endpoint,
      mode,
      members,
      nth: nth ?? null,
      // An nth fault hits that one call unless told to go on for longer.
      times: times ?? (nth ? 1 : null),
      ms: mode === 'slow' || mode === 'done-slow' ? (ms ?? DEFAULT_SLOW_MS) : null,
      body: mode === 'answer' ? body : null,
      seen: 0,
      applied: 0,
    };
    this.#faults.push(fault);
    return { ...fault };
  }

  clear() {
    this.#faults = [];
  }

  list() {
    return this.#faults.map((f) => ({ ...f }));
  }

  // Counts the call against every fault of the endpoint and returns the
  // first one that applies to it.
  take(endpoint, body) {
    let chosen = null;
    for (const fault of this.#faults) {
      if (fault.endpoint !== endpoint && fault.endpoint !== '*') continue;
      if (!membersMatch(body, fault.members)) continue;
      fault.seen += 1;
      if (chosen) continue;
      if (fault.nth !== null && fault.seen < fault.nth) continue;
      if (fault.times !== null && fault.applied >= fault.times) continue;
      fault.applied += 1;
      chosen = fault;
    }
    return chosen;
  }
}

function wrongTypeData(endpoint) {
  if (LIST_ANSWERS.has(endpoint)) return 'bukan list';
  if (NUMBER_ANSWERS.has(endpoint)) return 'bukan angka';
  return ['bukan objek'];
}

// Answers for every mode but "slow", whose answer is the real one, late.
export function sendFault(fault, endpoint, res) {
  switch (fault.mode) {
    case 'refuse':
      return res.json({ status: 'error', message: 'Permintaan ditolak oleh server' });
    case 'nojson':
      return res.type('text/plain').send('Service Unavailable <<garbage>> {status: ok');
    case 'html500':
      return res.status(500).type('text/html').send(
        '<!doctype html><html><head><title>500 Internal Server Error</title></head>'
        + '<body><h1>Internal Server Error</h1><p>The server encountered an error.</p></body></html>',
      );
    case 'empty':
      res.status(200).type('application/json');
      return res.end();
    case 'data-null':
      return res.json({ status: 'success', data: null });
    case 'data-0':
      return res.json({ status: 'success', data: 0 });
    case 'data-empty':
      return res.json({ status: 'success', data: '' });
    case 'data-false':
      return res.json({ status: 'success', data: false });
    case 'wrong-type':
      return res.json({ status: 'success', data: wrongTypeData(endpoint) });
    case 'drop':
      return res.socket?.destroy();
    case 'answer':
      return res.json(fault.body);
    default:
      throw new Error(`no direct answer for fault mode ${fault.mode}`);
  }
}

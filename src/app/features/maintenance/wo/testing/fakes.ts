/*
 * Test doubles for the server, the dialogs, navigation and the evidence folder. Each keeps what it
 * was asked in public fields that a test reads afterwards, while other fields, set beforehand,
 * steer the answers. State adds up over calls, so a test needs fresh instances.
 */
import { DialogOptions, DialogResult } from '../../../../core/dialog.service';
import { FileEntry } from '../../../../platform/files.facade';
import { JsonObject, TransportError } from '../../../../platform/http.facade';

/** The back office by endpoint name; refused endpoints answer without data. */
export class FakeServer {
  /**
   * Filled before a failure is thrown, so lost and garbled requests are listed too.
   */
  sent: { name: string; body: JsonObject }[] = [];
  refuse = new Set<string>();
  /** Endpoints whose answer never arrives. */
  lose = new Set<string>();
  /** Endpoints that answer with something that is no JSON. */
  garble = new Set<string>();
  /**
   * Holds what goes under `data`; an endpoint without an entry answers `{ ok: 1 }`.
   */
  answers: Record<string, unknown> = {};

  async postJson(url: string, body: unknown): Promise<JsonObject> {
    const name = url.slice(url.lastIndexOf('/') + 1);
    this.sent.push({ name, body: body as JsonObject });
    // Checked first, so `lose` wins over `garble`, and that over `refuse`. This error has no
    // status, the next one has 502.
    if (this.lose.has(name)) throw new TransportError('connection dropped');
    if (this.garble.has(name)) throw new TransportError('answer is not JSON', 502);
    if (this.refuse.has(name)) return { data: null };
    return { data: this.answers[name] ?? { ok: 1 } };
  }

  names(): string[] {
    // Visit logging goes through the same server and would otherwise appear in each expected call
    // list.
    return this.sent.map((s) => s.name).filter((n) => n !== 'save_activity');
  }

  body(name: string): JsonObject | undefined {
    return this.sent.find((s) => s.name === name)?.body;
  }
}

export class FakeDialogs {
  boxes: string[] = [];
  asked: DialogOptions[] = [];
  answer = 'confirm';
  busyOpen = 0;
  async systemAlert(message: string): Promise<void> {
    this.boxes.push(message);
  }
  async dialog(o: DialogOptions): Promise<DialogResult> {
    this.asked.push(o);
    return { role: this.answer, values: {} };
  }
  async busy(): Promise<() => Promise<void>> {
    this.busyOpen++;
    return async () => void this.busyOpen--;
  }
}

export class FakeNav {
  went: string[] = [];
  async navigateRoot(url: string): Promise<boolean> {
    this.went.push(`root ${url}`);
    return true;
  }
  async navigateForward(url: string[]): Promise<boolean> {
    this.went.push(`forward ${url.join('/')}`);
    return true;
  }
  back(): void {
    this.went.push('back');
  }
  async pop(): Promise<boolean> {
    // False reports that there was no page to pop.
    this.went.push('pop');
    return false;
  }
}

export class FakeEvidence {
  /**
   * 2005 is a prefix of 20050, which exposes a deletion that matches too loosely.
   */
  names = ['WO-FLM-1-2005_a.png', 'WO-FLM-1-2005_b.png', 'WO-FLM-1-20050_c.png', 'WO-FLM-1-2006_d.png'];
  async getFileList(): Promise<FileEntry[]> {
    return this.names.map((name) => ({ name, uri: `file:///fyr/${name}` }));
  }
  async deleteEvidence(name: string): Promise<void> {
    this.names = this.names.filter((n) => n !== name);
  }
}

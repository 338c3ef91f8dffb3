import { Injectable } from '@angular/core';
import dayjs from 'dayjs';
import { Observable, Subject } from 'rxjs';
import { BodyTooLargeError, HttpFacade, JsonObject } from '../../platform/http.facade';
import { WebStorageService } from '../../platform/web-storage.service';
import { PreferencesFacade } from '../../platform/preferences.facade';
import { AppFacade } from '../../platform/app.facade';
import { SettingsService } from '../../core/settings.service';
import { SessionService } from '../../core/session.service';
import { ApiError, isSuccess, reachedNoServer } from './api-error';
import { ConnectionService } from '../../core/connection.service';
import type { AnswerOf, DraftRowType, Endpoint, OutgoingJobType, RequestOf } from '@velko/contract';
import { JobId, jobId, userIdOf } from './wire';
import type { StoredPosition } from '../../core/session';

/** An endpoint's answer as the contract gives it; members beyond it stay readable. */
export type Answer<E extends Endpoint> = AnswerOf<E> & JsonObject;


export interface LoginCredentials {
  username: string | null;
  password: string | null;
  notif_id: string | null;
  notif_id_new?: string;
}

/** A request as it would go out: an endpoint and its body. */
export interface KeptRequest {
  endpoint: string;
  body: unknown;
}

/** A call made while no server address is stored: a failure on the phone, not of the server. */
export class NoServerAddress extends Error {
  constructor() {
    super('no server address');
    this.name = 'NoServerAddress';
  }
}

/** What a prepared call meets instead of the network. */
class PreparedOnly extends Error {}

/** The one client of the back office's REST interface. */
@Injectable({ providedIn: 'root' })
export class ApiService {
  url_api = '';
  private capture: KeptRequest[] | null = null;
  private readonly heard = new Subject<void>();

  /** Each time the server answered anything, a refusal or an error page included: the way to it is open. */
  readonly answered: Observable<void> = this.heard.asObservable();

  constructor(
    private readonly http: HttpFacade,
    private readonly web: WebStorageService,
    private readonly prefs: PreferencesFacade,
    private readonly appInfo: AppFacade,
    private readonly settings: SettingsService,
    private readonly session: SessionService,
    private readonly connection: ConnectionService,
  ) {
    this.formBase();
  }

  /** Forms the API base anew from the stored server address and mirrors it to the preference "url". */
  setUrlAPI(): Promise<void> {
    this.formBase();
    return this.prefs.set('url', this.url_api);
  }

  private formBase(): void {
    const url = this.web.get('url');
    this.url_api = url ? `${url}/api` : '';
  }

  endpoint(name: string): string {
    return `${this.url_api}/fyr_new/${name}`;
  }

  /**
   * The request that `call` makes, built as it would be sent now, but not sent: for keeping it to send later.
   * The call must reach the transport without waiting on anything first, as every call of this client that
   * builds its body from its arguments and the session does. A call that fails before (a value the back office
   * could not take) fails here the same way.
   */
  async prepare(call: () => Promise<unknown>): Promise<KeptRequest> {
    const box: KeptRequest[] = [];
    this.capture = box;
    let pending: Promise<unknown>;
    try {
      pending = call();
    } finally {
      this.capture = null;
    }
    if (box.length === 1) {
      pending.catch(() => undefined); // it ends in PreparedOnly, as a captured call does
      return box[0];
    }
    try {
      await pending;
    } catch (e) {
      if (!(e instanceof PreparedOnly)) throw e;
    }
    throw new Error('the call built no single request');
  }

  /** Sends a kept request to the stored server address, with the success rule of its endpoint. */
  resend(request: KeptRequest, accepted: (answer: JsonObject) => boolean = isSuccess): Promise<JsonObject> {
    const url = this.web.get('url');
    return this.send(request.endpoint, request.body, url ? `${url}/api` : '', accepted);
  }

  /** POSTs a body to an endpoint and applies the success rule. */
  private async send(name: string, body: unknown, base: string, accepted: (answer: JsonObject) => boolean = isSuccess): Promise<JsonObject> {
    if (this.capture) {
      this.capture.push({ endpoint: name, body });
      throw new PreparedOnly();
    }
    if (!base) throw new ApiError(undefined, new NoServerAddress());
    let answer: JsonObject;
    try {
      answer = await this.http.postJson(`${base}/fyr_new/${name}`, body, this.settings.httpTimeoutMs);
    } catch (e) {
      if (!reachedNoServer(e)) {
        this.connection.serverAnswered();
        this.heard.next();
        // what the server said about a body too large is a refusal like any other
        throw new ApiError(e instanceof BodyTooLargeError ? e.answer : undefined, e);
      }
      const networkUp = await this.connection.isConnected().catch(() => true); // no network status: the server is the one missing
      if (networkUp) this.connection.serverMissed();
      throw new ApiError(undefined, e, !networkUp);
    }
    this.connection.serverAnswered();
    this.heard.next();
    if (!accepted(answer)) throw new ApiError(answer);
    return answer;
  }

  /** POSTs a body the contract types for its endpoint; absent members are left out. */
  async post<E extends Endpoint>(endpoint: E, body: RequestOf<E>, base = this.url_api): Promise<Answer<E>> {
    return (await this.send(endpoint, present(body), base)) as Answer<E>;
  }

  private userId(): JobId | undefined {
    return userIdOf(this.session.userId());
  }

  private today(): string {
    return dayjs().format('YYYY-MM-DD');
  }

  private position(): Partial<StoredPosition> {
    const p = this.session.position();
    return p ? { latitude: p.latitude, longitude: p.longitude } : {};
  }

  private dated(): RequestOf<'get_maintenance'> {
    return { user_id: this.userId(), date: this.today() };
  }

  private jobCall(pm_id: JobId): RequestOf<'maintenance_start'> {
    return { pm_id, user_id: this.userId() };
  }

  // Session

  loginnew(c: LoginCredentials): Promise<Answer<'auth_new'>> {
    return this.post('auth_new', { ...c, imei: c.notif_id });
  }

  login(c: LoginCredentials): Promise<Answer<'auth'>> {
    return this.post('auth', { ...c, imei: c.notif_id });
  }

  async getId(): Promise<Answer<'get_user_detail'>> {
    const version = await this.appInfo.getVersion();
    return this.post('get_user_detail', { user_id: this.userId(), date: this.today(), version: version ?? undefined });
  }

  /** Reads the user id now: callers clear the web storage right after calling. */
  logout(): Promise<Answer<'logout'>> {
    return this.post('logout', { user_id: this.userId() });
  }

  // Job lists and checklists

  getData(): Promise<Answer<'get_maintenance'>> { return this.post('get_maintenance', this.dated()); }
  getDataFLM(): Promise<Answer<'get_maintenance_flm'>> { return this.post('get_maintenance_flm', this.dated()); }
  getDataFTTH(): Promise<Answer<'get_maintenance_ftth'>> { return this.post('get_maintenance_ftth', this.dated()); }
  getDataAUDIT(): Promise<Answer<'get_maintenance_audit'>> { return this.post('get_maintenance_audit', this.dated()); }

  getEvidence(pm_id: JobId): Promise<Answer<'get_maintenance_evidence'>> { return this.post('get_maintenance_evidence', { pm_id }); }
  getEvidenceFLM(pm_id: JobId): Promise<Answer<'get_maintenance_evidence_flm'>> { return this.post('get_maintenance_evidence_flm', { pm_id }); }
  getEvidenceFTTH(pm_id: JobId): Promise<Answer<'get_maintenance_evidence_ftth'>> { return this.post('get_maintenance_evidence_ftth', { pm_id }); }
  getEvidenceAUDIT(pm_id: JobId): Promise<Answer<'get_maintenance_evidence_audit'>> { return this.post('get_maintenance_evidence_audit', { pm_id }); }

  getIdPMActivity(pm_id: JobId, tipe: string): Promise<Answer<'get_pm_activity_detail'>> {
    return this.post('get_pm_activity_detail', { pm_id, tipe });
  }

  getMaterial(pm_id: JobId): Promise<Answer<'get_material'>> { return this.post('get_material', { pm_id }); }

  // Dashboard

  getBadges(): Promise<Answer<'get_budges'>> { return this.post('get_budges', { user_id: this.userId() }); }
  getfakegpsexclude(): Promise<Answer<'get_fakegps'>> { return this.post('get_fakegps', { user_id: this.userId() }); }

  /** The activity log: the session's user and position, which the caller's members replace. */
  saveActivity(fields: ActivityFields): Promise<Answer<'save_activity'>> {
    return this.post('save_activity', { ...this.clientPosition(), ...present(fields) });
  }

  saveAbsenPOST(): Promise<Answer<'save_absen'>> {
    return this.post('save_absen', { date: this.today(), user_id: this.userId(), ...this.position() });
  }

  saveAbsen(): Promise<Answer<'save_absen'>> {
    return this.saveAbsenPOST();
  }

  testNotif(): Promise<Answer<'send_message'>> {
    return this.post('send_message', { user_id: this.userId(), message: 'idles' });
  }

  // Work progress

  start(pm_id: JobId): Promise<Answer<'maintenance_start'>> { return this.post('maintenance_start', this.jobCall(pm_id)); }
  stop(pm_id: JobId): Promise<Answer<'maintenance_stop'>> { return this.post('maintenance_stop', this.jobCall(pm_id)); }
  start_flm(pm_id: JobId): Promise<Answer<'maintenance_start_flm'>> { return this.post('maintenance_start_flm', this.jobCall(pm_id)); }
  stop_flm(pm_id: JobId): Promise<Answer<'maintenance_stop_flm'>> { return this.post('maintenance_stop_flm', this.jobCall(pm_id)); }
  start_ftth(pm_id: JobId): Promise<Answer<'maintenance_start_ftth'>> { return this.post('maintenance_start_ftth', this.jobCall(pm_id)); }
  stop_ftth(pm_id: JobId): Promise<Answer<'maintenance_stop_ftth'>> { return this.post('maintenance_stop_ftth', this.jobCall(pm_id)); }
  start_audit(pm_id: JobId): Promise<Answer<'maintenance_start_audit'>> { return this.post('maintenance_start_audit', this.jobCall(pm_id)); }
  stop_audit(pm_id: JobId): Promise<Answer<'maintenance_stop_audit'>> { return this.post('maintenance_stop_audit', this.jobCall(pm_id)); }
  reset(pm_id: JobId): Promise<Answer<'maintenance_reset'>> { return this.post('maintenance_reset', this.jobCall(pm_id)); }
  reste_flm(pm_id: JobId): Promise<Answer<'maintenance_reset_flm'>> { return this.post('maintenance_reset_flm', this.jobCall(pm_id)); }
  reste_ftth(pm_id: JobId): Promise<Answer<'maintenance_reset_ftth'>> { return this.post('maintenance_reset_ftth', this.jobCall(pm_id)); }
  reste_audit(pm_id: JobId): Promise<Answer<'maintenance_reset_audit'>> { return this.post('maintenance_reset_audit', this.jobCall(pm_id)); }

  // Inbox

  getInbox(filter?: { isRead: boolean }): Promise<Answer<'get_inbox'>> {
    return this.post('get_inbox', { is_read: filter ? '0' : '1', user_id: this.userId() });
  }

  /** The message's id as the inbox listed it; one the back office could not read fails unsent. */
  async updateinbox(inbox_id: unknown): Promise<Answer<'update_inbox'>> {
    return this.post('update_inbox', { inbox_id: jobId(inbox_id), is_read: '1' });
  }

  // Drafts and submissions: the caller's value goes out unchanged.

  postSaveDraft(rows: DraftRowType[]): Promise<Answer<'draft_maintenance'>> { return this.post('draft_maintenance', rows); }
  postSaveDraftFlm(rows: DraftRowType[]): Promise<Answer<'draft_maintenance_flm'>> { return this.post('draft_maintenance_flm', rows); }
  postSaveDraftFtth(rows: DraftRowType[]): Promise<Answer<'draft_maintenance_ftth'>> { return this.post('draft_maintenance_ftth', rows); }
  postSaveDraftAudit(rows: DraftRowType[]): Promise<Answer<'draft_maintenance_audit'>> { return this.post('draft_maintenance_audit', rows); }

  postSubmit(job: OutgoingJobType): Promise<Answer<'submit_maintenance'>> { return this.post('submit_maintenance', job); }
  postSubmitFLM(job: OutgoingJobType): Promise<Answer<'submit_maintenance_flm'>> { return this.post('submit_maintenance_flm', job); }
  postSubmitFTTH(job: OutgoingJobType): Promise<Answer<'submit_maintenance_ftth'>> { return this.post('submit_maintenance_ftth', job); }
  postSubmitAUDIT(job: OutgoingJobType): Promise<Answer<'submit_maintenance_audit'>> { return this.post('submit_maintenance_audit', job); }

  postDraftOne(job: OutgoingJobType): Promise<Answer<'draft_one_maintenance'>> { return this.post('draft_one_maintenance', job); }
  postDraftOneFLM(job: OutgoingJobType): Promise<Answer<'draft_one_maintenance_flm'>> { return this.post('draft_one_maintenance_flm', job); }
  postDraftOneFTTH(job: OutgoingJobType): Promise<Answer<'draft_one_maintenance_ftth'>> { return this.post('draft_one_maintenance_ftth', job); }
  postDraftOneAUDIT(job: OutgoingJobType): Promise<Answer<'draft_one_maintenance_audit'>> { return this.post('draft_one_maintenance_audit', job); }

  /**
   * For the endpoints that screens address themselves: the API base is formed
   * anew from the stored address at each call; the success rule still applies.
   */
  direct<E extends Endpoint>(endpoint: E, body: RequestOf<E>): Promise<Answer<E>> {
    const url = this.web.get('url');
    return this.post(endpoint, body, url ? `${url}/api` : '');
  }

  /** The session's user and position, as the client fills them in. */
  clientPosition(): ClientMembers {
    return { user_id: this.userId(), ...this.position() };
  }
}

/** The members of a body the client fills in itself. */
export type ClientMembers = Pick<RequestOf<'save_activity'>, 'user_id' | 'latitude' | 'longitude'>;

/** What a caller of the activity log gives; its client members replace the session's. */
export type ActivityFields = RequestOf<'save_activity'>;

/** The body without its absent members, as the back office has always received it. */
function present<T extends object>(body: T): T {
  if (Array.isArray(body)) return body;
  const out = { ...body };
  for (const key in out) if (out[key] === undefined) delete out[key];
  return out;
}

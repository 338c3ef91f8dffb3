import { Injectable } from '@angular/core';
import dayjs from 'dayjs';
import { HttpFacade, JsonObject } from '../core/platform/http.facade';
import { WebStorageService } from '../core/platform/web-storage.service';
import { PreferencesFacade } from '../core/platform/preferences.facade';
import { AppFacade } from '../core/platform/app.facade';
import { SettingsService } from '../core/settings.service';
import { SessionService } from '../core/session.service';
import { ApiError, isSuccess } from './api-error';
import type { AnswerOf, DraftRowType, Endpoint, OutgoingJobType, RequestOf } from './contract';

export type Body = Record<string, unknown>;

/** An endpoint's answer as the contract gives it; members beyond it stay readable. */
export type Answer<E extends Endpoint> = AnswerOf<E> & JsonObject;


export interface LoginCredentials {
  username: string | null;
  password: string | null;
  notif_id: string | null;
  notif_id_new?: string;
}

/** The one client of the back office's REST interface. */
@Injectable({ providedIn: 'root' })
export class ApiService {
  url_api = '';

  constructor(
    private readonly http: HttpFacade,
    private readonly web: WebStorageService,
    private readonly prefs: PreferencesFacade,
    private readonly appInfo: AppFacade,
    private readonly settings: SettingsService,
    private readonly session: SessionService,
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

  /** POSTs a body to an endpoint and applies the success rule. */
  async send(name: string, body: unknown, base = this.url_api): Promise<JsonObject> {
    if (!base) throw new ApiError(undefined, new Error('no server address'));
    let answer: JsonObject;
    try {
      answer = await this.http.postJson(`${base}/fyr_new/${name}`, body, this.settings.httpTimeoutMs);
    } catch (e) {
      throw new ApiError(undefined, e);
    }
    if (!isSuccess(answer)) throw new ApiError(answer);
    return answer;
  }

  /** Client members first, then the caller's, which replace them; absent values are left out. */
  compose(client: Body, caller: Body = {}): Body {
    const out: Body = {};
    for (const [k, v] of Object.entries({ ...client, ...caller })) if (v !== undefined) out[k] = v;
    return out;
  }

  private userId(): unknown {
    return this.session.userId();
  }

  private today(): string {
    return dayjs().format('YYYY-MM-DD');
  }

  private position(): Body {
    const p = this.session.position();
    return p ? { latitude: p.latitude, longitude: p.longitude } : {};
  }

  private async call<E extends Endpoint>(name: E, client: Body, caller: Body = {}): Promise<Answer<E>> {
    return (await this.send(name, this.compose(client, caller))) as Answer<E>;
  }

  private async sendAs<E extends Endpoint>(name: E, body: RequestOf<E>): Promise<Answer<E>> {
    return (await this.send(name, body)) as Answer<E>;
  }

  private withUser<E extends Endpoint>(name: E, caller: Body = {}): Promise<Answer<E>> {
    return this.call(name, { user_id: this.userId() }, caller);
  }

  private withUserDate<E extends Endpoint>(name: E): Promise<Answer<E>> {
    return this.call(name, { user_id: this.userId(), date: this.today() });
  }

  // Session

  loginnew(c: LoginCredentials): Promise<Answer<'auth_new'>> {
    return this.call('auth_new', {}, { ...c, imei: c.notif_id });
  }

  login(c: LoginCredentials): Promise<Answer<'auth'>> {
    return this.call('auth', {}, { ...c, imei: c.notif_id });
  }

  async getId(): Promise<Answer<'get_user_detail'>> {
    const version = await this.appInfo.getVersion();
    return this.call('get_user_detail', { user_id: this.userId(), date: this.today(), version: version ?? undefined });
  }

  /** Reads the user id now: callers clear the web storage right after calling. */
  logout(): Promise<Answer<'logout'>> {
    return this.withUser('logout');
  }

  // Job lists and checklists

  getData(): Promise<Answer<'get_maintenance'>> { return this.withUserDate('get_maintenance'); }
  getDataFLM(): Promise<Answer<'get_maintenance_flm'>> { return this.withUserDate('get_maintenance_flm'); }
  getDataFTTH(): Promise<Answer<'get_maintenance_ftth'>> { return this.withUserDate('get_maintenance_ftth'); }
  getDataAUDIT(): Promise<Answer<'get_maintenance_audit'>> { return this.withUserDate('get_maintenance_audit'); }

  getEvidence(pm_id: unknown): Promise<Answer<'get_maintenance_evidence'>> { return this.call('get_maintenance_evidence', { pm_id }); }
  getEvidenceFLM(pm_id: unknown): Promise<Answer<'get_maintenance_evidence_flm'>> { return this.call('get_maintenance_evidence_flm', { pm_id }); }
  getEvidenceFTTH(pm_id: unknown): Promise<Answer<'get_maintenance_evidence_ftth'>> { return this.call('get_maintenance_evidence_ftth', { pm_id }); }
  getEvidenceAUDIT(pm_id: unknown): Promise<Answer<'get_maintenance_evidence_audit'>> { return this.call('get_maintenance_evidence_audit', { pm_id }); }

  getIdPMActivity(pm_id: unknown, tipe: unknown): Promise<Answer<'get_pm_activity_detail'>> {
    return this.call('get_pm_activity_detail', { pm_id, tipe });
  }

  getMaterial(pm_id: unknown): Promise<Answer<'get_material'>> { return this.call('get_material', { pm_id }); }

  // Dashboard

  getBadges(): Promise<Answer<'get_budges'>> { return this.withUser('get_budges'); }
  getfakegpsexclude(): Promise<Answer<'get_fakegps'>> { return this.withUser('get_fakegps'); }

  saveActivity(fields: Body): Promise<Answer<'save_activity'>> {
    return this.call('save_activity', { user_id: this.userId(), ...this.position() }, fields);
  }

  saveAbsenPOST(): Promise<Answer<'save_absen'>> {
    return this.call('save_absen', { date: this.today(), user_id: this.userId(), ...this.position() });
  }

  saveAbsen(): Promise<Answer<'save_absen'>> {
    return this.saveAbsenPOST();
  }

  testNotif(): Promise<Answer<'send_message'>> {
    return this.call('send_message', { user_id: this.userId(), message: 'idles' });
  }

  // Work progress

  start(pm_id: unknown): Promise<Answer<'maintenance_start'>> { return this.jobCall('maintenance_start', pm_id); }
  stop(pm_id: unknown): Promise<Answer<'maintenance_start'>> { return this.jobCall('maintenance_stop', pm_id); }
  start_flm(pm_id: unknown): Promise<Answer<'maintenance_start'>> { return this.jobCall('maintenance_start_flm', pm_id); }
  stop_flm(pm_id: unknown): Promise<Answer<'maintenance_start'>> { return this.jobCall('maintenance_stop_flm', pm_id); }
  start_ftth(pm_id: unknown): Promise<Answer<'maintenance_start'>> { return this.jobCall('maintenance_start_ftth', pm_id); }
  stop_ftth(pm_id: unknown): Promise<Answer<'maintenance_start'>> { return this.jobCall('maintenance_stop_ftth', pm_id); }
  start_audit(pm_id: unknown): Promise<Answer<'maintenance_start'>> { return this.jobCall('maintenance_start_audit', pm_id); }
  stop_audit(pm_id: unknown): Promise<Answer<'maintenance_start'>> { return this.jobCall('maintenance_stop_audit', pm_id); }
  reset(pm_id: unknown): Promise<Answer<'maintenance_start'>> { return this.jobCall('maintenance_reset', pm_id); }
  reste_flm(pm_id: unknown): Promise<Answer<'maintenance_start'>> { return this.jobCall('maintenance_reset_flm', pm_id); }
  reste_ftth(pm_id: unknown): Promise<Answer<'maintenance_start'>> { return this.jobCall('maintenance_reset_ftth', pm_id); }
  reste_audit(pm_id: unknown): Promise<Answer<'maintenance_start'>> { return this.jobCall('maintenance_reset_audit', pm_id); }

  private jobCall(name: Endpoint, pm_id: unknown): Promise<Answer<'maintenance_start'>> {
    return this.call(name, { pm_id, user_id: this.userId() });
  }

  // Inbox

  getInbox(filter?: { isRead: boolean }): Promise<Answer<'get_inbox'>> {
    return this.call('get_inbox', { is_read: filter ? '0' : '1', user_id: this.userId() });
  }

  updateinbox(inbox_id: unknown): Promise<Answer<'update_inbox'>> {
    return this.call('update_inbox', { inbox_id, is_read: '1' });
  }

  // Drafts and submissions: the caller's value goes out unchanged.

  postSaveDraft(rows: unknown[]): Promise<Answer<'draft_maintenance'>> { return this.sendAs('draft_maintenance', rows as DraftRowType[]); }
  postSaveDraftFlm(rows: unknown[]): Promise<Answer<'draft_maintenance_flm'>> { return this.sendAs('draft_maintenance_flm', rows as DraftRowType[]); }
  postSaveDraftFtth(rows: unknown[]): Promise<Answer<'draft_maintenance_ftth'>> { return this.sendAs('draft_maintenance_ftth', rows as DraftRowType[]); }
  postSaveDraftAudit(rows: unknown[]): Promise<Answer<'draft_maintenance_audit'>> { return this.sendAs('draft_maintenance_audit', rows as DraftRowType[]); }

  postSubmit(job: Body): Promise<Answer<'submit_maintenance'>> { return this.sendAs('submit_maintenance', job as OutgoingJobType); }
  postSubmitFLM(job: Body): Promise<Answer<'submit_maintenance_flm'>> { return this.sendAs('submit_maintenance_flm', job as OutgoingJobType); }
  postSubmitFTTH(job: Body): Promise<Answer<'submit_maintenance_ftth'>> { return this.sendAs('submit_maintenance_ftth', job as OutgoingJobType); }
  postSubmitAUDIT(job: Body): Promise<Answer<'submit_maintenance_audit'>> { return this.sendAs('submit_maintenance_audit', job as OutgoingJobType); }

  postDraftOne(job: Body): Promise<Answer<'draft_one_maintenance'>> { return this.sendAs('draft_one_maintenance', job as OutgoingJobType); }
  postDraftOneFLM(job: Body): Promise<Answer<'draft_one_maintenance_flm'>> { return this.sendAs('draft_one_maintenance_flm', job as OutgoingJobType); }
  postDraftOneFTTH(job: Body): Promise<Answer<'draft_one_maintenance_ftth'>> { return this.sendAs('draft_one_maintenance_ftth', job as OutgoingJobType); }
  postDraftOneAUDIT(job: Body): Promise<Answer<'draft_one_maintenance_audit'>> { return this.sendAs('draft_one_maintenance_audit', job as OutgoingJobType); }

  /**
   * For the endpoints that screens address themselves: the API base is formed
   * anew from the stored address at each call; the success rule still applies.
   */
  direct(name: string, fields: Body): Promise<JsonObject> {
    const url = this.web.get('url');
    return this.send(name, this.compose({}, fields), url ? `${url}/api` : '');
  }

  /** Position members as the client fills them, for the direct calls. */
  clientPosition(): Body {
    return { user_id: this.userId(), ...this.position() };
  }
}

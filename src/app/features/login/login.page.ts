import { Component, OnInit } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { ApiService } from '../../data/api/api.service';
import { UnusableAnswerError, failureLine } from '../../data/api/failure';
import { PreferencesFacade } from '../../platform/preferences.facade';
import { PushFacade } from '../../platform/push.facade';
import { WebStorageService } from '../../platform/web-storage.service';
import { SettingsService } from '../../core/settings.service';
import { DialogService } from '../../core/dialog.service';
import { BusyService } from '../../core/busy.service';
import { SessionRecord } from '../../core/session';
import { generateNotifId } from '../../core/notif-id';
import { logFailure, recordFailure } from '../../core/diagnostics/diagnostics-log';

/** Mock-location apps that are known to be harmless on the devices in use. */
export const BUILT_IN_FAKE_GPS_EXCEPTIONS = ['com.factory.mmigroup', 'com.transsion.fmradio', 'com.reallytek.wg'];

@Component({
  selector: 'app-login',
  templateUrl: './login.page.html',
  styleUrls: ['./login.page.scss'],
  standalone: false,
})
export class LoginPage implements OnInit {
  model: { username: string | null; password: string | null } = { username: null, password: null };
  notifnya = '';
  readonly exception = BUILT_IN_FAKE_GPS_EXCEPTIONS;

  constructor(
    private readonly api: ApiService,
    private readonly web: WebStorageService,
    private readonly prefs: PreferencesFacade,
    private readonly push: PushFacade,
    private readonly settings: SettingsService,
    private readonly nav: NavController,
    private readonly dialogs: DialogService,
    private readonly busy: BusyService,
  ) {}

  ngOnInit(): void {
    void this.initPush();
    void this.prefs.set('exception_fakegps', this.exception.join(','));
    if (!this.web.get('url')) void this.nav.navigateRoot('/setting');
    else if (this.web.get('userLogin')) void this.nav.navigateRoot('/home');
  }

  ionViewDidEnter(): void {
    void this.api.setUrlAPI();
  }

  /** Runs in the background; the screen neither waits for it nor reads its answer. */
  private async initPush(): Promise<void> {
    try {
      this.push.initialize(this.settings.pushAppId);
      await this.push.canRequestPermission();
      await this.push.requestPermission();
    } catch (err) {
      recordFailure('login.push', err); // login works without notifications
    }
  }

  /**
   * The fields' values as typed or filled in by the browser, from the inputs' own events: no forms module on the
   * first screen (its model bindings cost the login start about 8 ms).
   */
  typed(field: 'username' | 'password', event: Event): void {
    this.model[field] = (event as CustomEvent<{ value?: string | null }>).detail?.value ?? null;
  }

  /** The form's submit (the Login button or Enter); the page stays where it is. */
  submit(event: Event): void {
    event.preventDefault();
    void this.login(this.model);
  }

  setting(): void {
    void this.nav.navigateRoot('/setting');
  }

  /** One attempt at a time: a double tap or a second Enter while one runs is ignored. */
  async login(model: { username: string | null; password: string | null }): Promise<void> {
    await this.busy.exclusive(async (overlay) => {
      if (!this.web.get('notif_id')) this.web.set('notif_id', generateNotifId());
      this.notifnya = generateNotifId();
      overlay.show('Loading...');
      let loggedIn = false;
      let failure: unknown;
      try {
        const answer = await this.api.loginnew({
          username: model.username,
          password: model.password,
          notif_id: this.web.get('notif_id'),
          notif_id_new: this.notifnya,
        });
        const data = answer['data'];
        const record: unknown = Array.isArray(data) ? data[0] : undefined;
        if (record === null || typeof record !== 'object') throw new UnusableAnswerError('no user record');
        this.succeed(record as SessionRecord, answer['notif_existing']);
        loggedIn = true;
      } catch (e) {
        loggedIn = false;
        failure = e;
      }
      await overlay.close();
      if (loggedIn) await this.nav.navigateRoot('/home');
      else {
        const message = `Login Gagal!\n${failureLine(failure)}`;
        await this.dialogs.dialog({ header: 'Gagal', message, buttons: [{ text: 'Ya', role: 'cancel' }] });
      }
    });
  }

  private succeed(record: SessionRecord, notifExisting: unknown): void {
    const notifId = this.web.get('notif_id');
    const url = this.web.get('url') ?? '';
    this.web.clear();
    this.web.set('userLogin', JSON.stringify(record));
    this.web.set('url', url);
    void this.prefs.set('url', url);
    void this.prefs.set('userId', String(record.id ?? ''));
    void this.prefs.set('gid', String(record.gid ?? ''));
    const deviceId = notifExisting === 0 || notifExisting === '0' ? this.notifnya : (notifId ?? this.notifnya);
    this.web.set('notif_id', deviceId);
    void this.push.login(deviceId).catch(logFailure('login.push'));
  }
}

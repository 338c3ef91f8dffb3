/*
 * Lets the user choose which server the app talks to. A choice fills the address in the model, and
 * saving checks it, stores it under "url", has the API service set its address and leads to the
 * login page. On each entry the stored address is shown again, or the production address when none
 * is stored.
 */
import { ChangeDetectorRef, Component, HostListener } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { ApiService } from '../../data/api/api.service';
import { PreferencesFacade } from '../../platform/preferences.facade';
import { WebStorageService } from '../../platform/web-storage.service';
import { SettingsService } from '../../core/settings.service';
import { DialogService } from '../../core/dialog.service';
import { serverAddress } from '../../core/server-address';

export interface ServerChoice {
  label: string;
  value: string;
}

/**
 * Serves both as the value that marks the "Other" choice and as the start of the address typed
 * after it.
 */
const OTHER = 'http://';

@Component({
  selector: 'app-setting',
  templateUrl: './setting.page.html',
  standalone: false,
})
export class SettingPage {
  model: { url: string } = { url: '' };
  /**
   * Starts true and turns false only when "Other" is chosen, as the listed servers bring a
   * complete address.
   */
  isDisabled = true;
  chosen: string | null = null;
  readonly choices: ServerChoice[];
  readonly example: string;
  /** The choices open as a named dialog (the popover alone carries no role that allows its modal flag). */
  readonly popoverOptions = { htmlAttributes: { role: 'dialog', 'aria-label': 'URL Server' } };

  constructor(
    private readonly web: WebStorageService,
    private readonly prefs: PreferencesFacade,
    private readonly api: ApiService,
    private readonly nav: NavController,
    private readonly dialogs: DialogService,
    private readonly view: ChangeDetectorRef,
    settings: SettingsService,
  ) {
    this.example = settings.productionServerUrl;
    this.model.url = settings.productionServerUrl;
    this.choices = [
      { label: 'VELKO Production', value: settings.productionServerUrl },
      { label: 'VELKO Development', value: settings.developmentServerUrl },
      { label: 'Other', value: OTHER },
    ];
  }

  /**
   * The framework's choice popover puts its radio group straight into a list, which a screen reader announces
   * as a list without items: the list there is only a frame.
   */
  @HostListener('document:ionPopoverDidPresent', ['$event'])
  unlistChoices(event: Event): void {
    // The listener sits on the document, so it hears every popover. The selector matches only one
    // holding a select's choices, and the optional calls let the others pass untouched.
    const target = event.target instanceof Element ? event.target : null;
    target?.querySelector('ion-select-popover ion-list')?.setAttribute('role', 'presentation');
  }

  ionViewWillEnter(): void {
    // The fallback applies only to a missing value, and unsaved edits are replaced on every entry.
    this.model.url = this.web.get('url') ?? this.example;
    this.view.markForCheck();
  }

  triggerEvent(value: string): void {
    this.model.url = value;
    this.isDisabled = value !== OTHER;
  }

  async settingsave(model: { url: string }): Promise<void> {
    // An address that serverAddress turns into nothing stops here: the alert is shown, and the
    // stored address stays unchanged. Otherwise its result is stored, not the raw input.
    const url = serverAddress(model.url);
    if (!url) {
      await this.dialogs.systemAlert('Isi Url');
      return;
    }
    this.web.set('url', url);
    void this.prefs.set('url', url);
    await this.api.setUrlAPI();
    // Login becomes the root of the navigation stack, so there is no way back to this page from
    // it.
    await this.nav.navigateRoot('/login');
  }
}

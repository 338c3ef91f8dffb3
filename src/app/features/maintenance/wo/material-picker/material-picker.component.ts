/*
 * Shows the chosen material on a trigger row and opens a modal with a search box to choose
 * another. Opening resets the search and fills `shown`, typing narrows it, and choosing stores the
 * material, closes the modal and tells the parent. The choice lives in this component and no input
 * sets it. The icons are used by name and must be registered elsewhere, as
 * `registerMaintenanceIcons` does.
 */
import { Component, EventEmitter, Input, Output } from '@angular/core';
import { IonButton, IonIcon } from '../../../../core/ionic/ion-button';
import { IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '../../../../core/ionic/ion-page';
import { IonItem, IonList } from '../../../../core/ionic/ion-list';
import { IonLabel } from '../../../../core/ionic/ion-list-parts';
import { IonModal } from '../../../../core/ionic/ion-modal';
import { IonSearchbar } from '../../../../core/ionic/ion-text-entry';
import { MaterialRecord } from '../work-order';
import { filterMaterials } from './material-filter';

/** What the picker emits when a material is chosen. */
export interface MaterialChangeEvent {
  /**
   * The same object that stands in `items`, not a copy, because filtering keeps the references.
   */
  value: MaterialRecord;
}

/** A searchable single-choice list of materials in a modal. */
@Component({
  selector: 'app-material-picker',
  standalone: true,
  imports: [IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonItem, IonLabel, IonList, IonModal, IonSearchbar, IonTitle, IonToolbar],
  template: `
    <ion-item button detail="false" lines="none" class="material-picker-trigger" (click)="open()">
      <ion-label [class.placeholder]="!selected">{{ selected ? selected.name : placeholder }}</ion-label>
      <ion-icon slot="end" name="caret-down-outline" aria-hidden="true"></ion-icon>
    </ion-item>
    <ion-modal class="material-picker" [attr.aria-label]="placeholder" [isOpen]="isOpen" (didDismiss)="isOpen = false">
      <ng-template>
        <ion-header>
          <ion-toolbar color="dark">
            <ion-title>{{ placeholder }}</ion-title>
            <ion-buttons slot="end">
              <ion-button aria-label="Tutup" (click)="isOpen = false">
                <ion-icon aria-hidden="true" slot="icon-only" name="close"></ion-icon>
              </ion-button>
            </ion-buttons>
          </ion-toolbar>
          <ion-toolbar color="dark">
            <ion-searchbar [placeholder]="searchPlaceholder" [value]="query" (ionInput)="search($event.detail.value)"></ion-searchbar>
          </ion-toolbar>
        </ion-header>
        <ion-content>
          <ion-list>
            @for (m of shown; track $index) {
              <ion-item button detail="false" class="material-option" (click)="choose(m)">
                <ion-label>{{ m.name }}</ion-label>
                @if (m === selected) {
                  <ion-icon slot="end" name="checkmark" color="primary" aria-label="Dipilih"></ion-icon>
                }
              </ion-item>
            }
          </ion-list>
          @if (shown.length === 0) {
            <p class="ion-padding ion-text-center material-empty">{{ emptyText }}</p>
          }
        </ion-content>
      </ng-template>
    </ion-modal>
  `,
  styles: [
    `
      .placeholder {
        color: var(--ion-color-medium);
      }
      /* Ionic's text-alignment classes are not loaded by the app. */
      .material-empty {
        text-align: center;
      }
    `,
  ],
})
export class MaterialPickerComponent {
  /**
   * Read when the modal opens and on each search, so a list replaced while the modal is open shows
   * up at the next of these.
   */
  @Input() items: MaterialRecord[] = [];
  @Input() placeholder = 'Pilih Material';
  @Input() searchPlaceholder = 'Cari Material';
  @Input() emptyText = 'Tidak Ada Data';
  /**
   * Fires on a choice, not when the modal is closed without one.
   */
  @Output() readonly pick = new EventEmitter<MaterialChangeEvent>();

  /**
   * The check mark compares by identity, so it appears only while the list holds this very object,
   * not an equal one.
   */
  selected: MaterialRecord | null = null;
  /**
   * The modal's `didDismiss` sets this back to false too. Otherwise, after a dismissal by the
   * backdrop, `open` would set true over true, and the binding would see no change.
   */
  isOpen = false;
  query = '';
  /**
   * A separate array from `items`, even for an empty query.
   */
  shown: MaterialRecord[] = [];

  /**
   * The last search is cleared before the modal shows, so it starts with the full list.
   */
  open(): void {
    this.query = '';
    this.shown = filterMaterials(this.items, '');
    this.isOpen = true;
  }

  /**
   * A cleared search box may give null or undefined; both become an empty text and bring back all
   * items. The text is kept as typed, and the filter trims it: ' kab ' finds 'Kabel'.
   */
  search(query: string | null | undefined): void {
    this.query = query ?? '';
    this.shown = filterMaterials(this.items, this.query);
  }

  /**
   * State is set before the event, which runs its handlers at once, so a parent reading `selected`
   * there sees the new choice. Choosing the same material again emits again.
   */
  choose(m: MaterialRecord): void {
    this.selected = m;
    this.isOpen = false;
    this.pick.emit({ value: m });
  }
}

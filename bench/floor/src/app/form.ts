/*
 * Draws one job's checklist from a single server answer and keeps the edited result as one row in
 * IndexedDB. The constructor reads the job id from the route, posts it, turns each item's raw
 * options into `params` and only then fills the `categories` signal that the template draws. Input
 * events write straight into the objects that signal holds, so saving needs no collecting step: it
 * serialises the same objects. The save mark goes on the body only after the database transaction
 * has completed.
 */
import { Component, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { addIcons } from 'ionicons';
import { camera } from 'ionicons/icons';
import {
  IonButton, IonCard, IonCardContent, IonCardHeader, IonCardTitle, IonContent, IonHeader, IonIcon, IonInput, IonItem,
  IonItemDivider, IonItemGroup, IonLabel, IonRadio, IonRadioGroup, IonTextarea, IonTitle, IonToolbar,
} from '@ionic/angular/standalone';

addIcons({ camera });

interface Param { label?: string; value?: string }
/**
 * `params` is not expected from the server: the constructor derives it from
 * `maintenance_option_param`, which may be an array or JSON text. Text fields keep their edits in
 * `params[n].value`, radio groups in the item's own `value`.
 */
interface Item { maintenance_name?: string; maintenance_option_type?: string; maintenance_option_param?: unknown; value?: string | null; note?: string; params: Param[] }
interface Category { category_name?: string; maintenance?: Item[] }

/**
 * Accepts an array as it is, or JSON text holding one: '[{"label":"A"}]' gives one entry, while
 * null, '' and '{}' give none. The entries themselves are cast, not checked.
 */
function paramsOf(raw: unknown): Param[] {
  if (Array.isArray(raw)) return raw as Param[];
  if (typeof raw !== 'string') return [];
  try {
    const parsed: unknown = JSON.parse(raw);
    return Array.isArray(parsed) ? (parsed as Param[]) : [];
  } catch {
    // an unreadable option list draws no fields, as no list at all
    return [];
  }
}

/** Durably puts one value into a store of its own: what keeping the changed row costs at least. */
function durablePut(value: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('floor-form', 1);
    // Runs only when the database does not exist yet at version 1. The store has no key path, so
    // each put must name its key.
    open.onupgradeneeded = () => open.result.createObjectStore('rows');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const db = open.result;
      // Strict durability asks the browser to report completion only after the data is flushed to
      // storage, which is the cost being measured.
      const tx = db.transaction('rows', 'readwrite', { durability: 'strict' });
      // The fixed key makes every save replace the previous row, so the store never holds more
      // than one.
      tx.objectStore('rows').put(value, 'row');
      // Waits for the transaction, not the put request: a request can succeed before its
      // transaction has committed.
      tx.oncomplete = () => {
        db.close();
        resolve();
      };
      tx.onerror = () => reject(tx.error);
    };
  });
}

/**
 * The app's checklist form done the cheapest way: the server's checklist of the job, asked for with one fetch,
 * drawn with the same Ionic elements (a divider per category, a card per item, floating-label inputs, radio groups,
 * the picture and its camera button, a note), values written from the elements' events; no forms module, no
 * store. "Simpan" puts the row durably into IndexedDB and marks the moment it is kept on the page's body.
 */
@Component({
  selector: 'app-floor-form',
  imports: [
    IonHeader, IonToolbar, IonTitle, IonContent, IonItemGroup, IonItemDivider, IonLabel, IonCard, IonCardHeader,
    IonCardTitle, IonCardContent, IonInput, IonRadioGroup, IonRadio, IonItem, IonButton, IonIcon, IonTextarea,
  ],
  styles: `
    .checklist-picture { display: block; max-width: 100%; }
  `,
  template: `<ion-header>
      <ion-toolbar color="primary"><ion-title>FTTH - FORM</ion-title></ion-toolbar>
    </ion-header>
    <ion-content>
      <h2 class="ion-padding-horizontal">Form Checklist</h2>
      @for (category of categories(); track $index) {
        <ion-item-group>
          <ion-item-divider color="light"><ion-label>{{ category.category_name }}</ion-label></ion-item-divider>
          @for (item of category.maintenance ?? []; track $index) {
            <ion-card>
              <ion-card-header><ion-card-title>{{ item.maintenance_name }}</ion-card-title></ion-card-header>
              <ion-card-content>
                @switch (item.maintenance_option_type) {
                  @case ('inputtext') {
                    @for (p of item.params; track $index) {
                      <ion-input class="checklist-field" [label]="p.label ?? ''" labelPlacement="floating" [value]="p.value ?? ''"
                        (ionInput)="p.value = $any($event).detail.value"></ion-input>
                    }
                  }
                  @case ('radiobutton') {
                    <ion-radio-group [value]="item.value" (ionChange)="item.value = $any($event).detail.value">
                      @for (p of item.params; track $index) {
                        <ion-item lines="none"><ion-radio [value]="p.label" labelPlacement="start" justify="space-between">{{ p.label }}</ion-radio></ion-item>
                      }
                    </ion-radio-group>
                  }
                  @case ('image') {
                    @if (item.value) {
                      <img class="checklist-picture" [src]="'data:image/jpeg;base64,' + item.value" alt="" />
                    }
                    <ion-button color="dark" size="large" aria-label="Camera"><ion-icon aria-hidden="true" name="camera" slot="icon-only"></ion-icon></ion-button>
                  }
                }
                <ion-textarea [rows]="2" placeholder="Keterangan" [value]="item.note ?? ''" (ionInput)="item.note = $any($event).detail.value"></ion-textarea>
              </ion-card-content>
            </ion-card>
          }
        </ion-item-group>
      }
      <div class="ion-padding">
        <ion-button class="form-save" expand="block" (click)="save()">Simpan</ion-button>
      </div>
    </ion-content>`,
})
export class FormPage {
  readonly categories = signal<Category[]>([]);
  private readonly pmId = inject(ActivatedRoute).snapshot.paramMap.get('pm');

  constructor() {
    const api = `${localStorage.getItem('url') ?? ''}/api/fyr_new/get_maintenance_evidence_ftth`;
    // The route gives text and the request sends a number: '12' goes out as 12.
    void fetch(api, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ pm_id: Number(this.pmId) }) })
      .then((r) => r.json() as Promise<{ data?: Category[] }>)
      .then((a) => {
        const list = a.data ?? [];
        // Done before `set`, so the first drawing already has the fields; changing items in place
        // does not notify the signal.
        for (const c of list) for (const item of c.maintenance ?? []) item.params = paramsOf(item.maintenance_option_param);
        this.categories.set(list);
      });
  }

  async save(): Promise<void> {
    // The categories are serialised twice, so the row holds them as a string inside its JSON,
    // beside `pm_id` as the route's text.
    const row = JSON.stringify({ pm_id: this.pmId, categories: JSON.stringify(this.categories()) });
    await durablePut(row);
    // Milliseconds on the page's own clock, comparable with a tap time taken by
    // `performance.now()` in the same page. A rejected put skips this line and leaves the earlier
    // mark.
    document.body.dataset['savedAt'] = String(performance.now());
  }
}

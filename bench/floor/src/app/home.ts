/*
 * Lists the positive badge counters of the stored session's user, fetched once on construction and
 * published through a signal that starts empty, so the page first renders with the header alone.
 */
import { Component, signal } from '@angular/core';
import { IonBadge, IonContent, IonHeader, IonTitle, IonToolbar } from '@ionic/angular/standalone';

type Counters = Record<string, number>;

/** The stored session's user asks the same server (same origin) for its badge counters and shows them. */
@Component({
  selector: 'app-home',
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, IonBadge],
  template: `<ion-header><ion-toolbar><ion-title>Home</ion-title></ion-toolbar></ion-header>
    <ion-content>
      @for (c of counters(); track c[0]) {
        <p>{{ c[0] }} <ion-badge class="floor-badge">{{ c[1] }}</ion-badge></p>
      }
    </ion-content>`,
})
export class HomePage {
  /**
   * Name and value pairs rather than a record, so the template can loop over them; the names are
   * unique object keys and serve as track keys.
   */
  readonly counters = signal<[string, number][]>([]);

  constructor() {
    const session = JSON.parse(localStorage.getItem('userLogin') ?? '{}') as { id?: unknown };
    const api = `${localStorage.getItem('url') ?? ''}/api/fyr_new/get_budges`;
    // Zero counters are filtered out here: { a: 2, b: 0 } becomes [['a', 2]].
    void fetch(api, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ user_id: session.id }) })
      .then((r) => r.json() as Promise<{ data?: Counters[] }>)
      .then((a) => this.counters.set(Object.entries(a.data?.[0] ?? {}).filter(([, n]) => n > 0)));
  }
}

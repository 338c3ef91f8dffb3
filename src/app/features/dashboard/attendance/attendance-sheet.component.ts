/*
 * Shows a modal sheet with two buttons and passes each tap on to the host as an event. It decides
 * nothing itself: no button closes the sheet, so the host has to set the input back to false. A
 * tap on the backdrop does not close it either. Once the modal has closed, for whatever reason,
 * that is passed on as an event too.
 */
import { Component, EventEmitter, Input, Output } from '@angular/core';
import { IonButton } from '../../../core/ionic/ion-button';
import { IonContent } from '../../../core/ionic/ion-page';
import { IonModal } from '../../../core/ionic/ion-modal';

/** The full-screen attendance sheet; the dashboard opens and closes it through `isOpen`. */
@Component({
  selector: 'app-attendance-sheet',
  standalone: true,
  imports: [IonButton, IonContent, IonModal],
  template: `
    <ion-modal [isOpen]="isOpen" [backdropDismiss]="false" (didDismiss)="dismissed.emit()" class="attendance-sheet" aria-label="Absen Harian">
      <ng-template>
        <ion-content class="attendance-content">
          <div class="attendance-body">
            <h2>Mohon Ketersediannyan Untuk Mengisi Kehadiran Terlebih Dahulu</h2>
            <img src="assets/clock.jpg" alt="" />
            <ion-button expand="block" fill="outline" shape="round" color="light" (click)="absen.emit()">Absen Hari Ini</ion-button>
            <ion-button expand="block" fill="outline" shape="round" color="light" (click)="keluar.emit()">Keluar</ion-button>
          </div>
        </ion-content>
      </ng-template>
    </ion-modal>
  `,
  styles: `
    .attendance-content {
      --background: #000;
      --color: #fff;
    }
    .attendance-body {
      min-height: 100%;
      display: flex;
      flex-direction: column;
      justify-content: center;
      align-items: stretch;
      gap: 16px;
      padding: 24px;
      text-align: center;
      font-weight: bold;
      color: #fff;
    }
    .attendance-body h2 {
      font-weight: bold;
    }
    .attendance-body img {
      align-self: center;
      width: 60%;
      max-width: 240px;
    }
    .attendance-body ion-button {
      font-weight: bold;
      text-transform: none;
    }
  `,
})
export class AttendanceSheetComponent {
  /**
   * Closed until the host says otherwise. The sheet never changes this value. Angular passes a
   * bound value on only when it changes, so a host that leaves it true after a dismissal could not
   * open the sheet again by setting true.
   */
  @Input() isOpen = false;
  /** "Absen Hari Ini". */
  @Output() readonly absen = new EventEmitter<void>();
  /** "Keluar". */
  @Output() readonly keluar = new EventEmitter<void>();
  /** The sheet closed (by either button or otherwise): the host's flag should follow. */
  @Output() readonly dismissed = new EventEmitter<void>();
}

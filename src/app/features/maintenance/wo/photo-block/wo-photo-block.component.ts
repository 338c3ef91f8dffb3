/*
 * Shows one photo item of a work order: an empty canvas with a hint while the item has no value,
 * the picture once it has one, then the camera button and the note. The parent owns all state and
 * passes it in; typing changes `item.note` on the parent's own object, and `changed` fires after
 * that. Taking the picture is left to the parent, which hears of the tap through `camera`. The
 * missing flags add marks and error texts without blocking input.
 */
import { Component, EventEmitter, Input, Output } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { IonButton, IonIcon } from '../../../../core/ionic/ion-button';
import { IonTextarea } from '../../../../core/ionic/ion-text-entry';
import { canvasId, pictureAlt } from '../../photo/photo-flow.service';
import { WorkOrderItem } from '../work-order';

/**
 * A work-order photo item: unlike the checklist forms, its drawing surface
 * stays visible until a picture replaces it; then the camera button and the note.
 */
@Component({
  selector: 'app-wo-photo-block',
  standalone: true,
  imports: [IonButton, IonIcon, IonTextarea, FormsModule],
  template: `
    <p class="wo-required">Photo dan Notes wajib diisi</p>
    @if (item.value === null || item.value === undefined) {
      <div class="wo-surface" [class.wo-missing]="missingPhoto">
        <canvas class="wo-canvas" [id]="surfaceId" width="300" height="150"></canvas>
        <p class="wo-surface-hint">Belum ada photo. Tekan tombol kamera di bawah untuk mengambil photo.</p>
      </div>
    } @else if (picture) {
      <img class="wo-picture" [src]="picture" [alt]="pictureAlt" />
    }
    @if (missingPhoto) {
      <p class="wo-error" role="alert">Photo belum diambil</p>
    }
    <ion-button color="dark" size="large" aria-label="Ambil Photo" class="wo-camera" (click)="camera.emit()">
      <ion-icon aria-hidden="true" slot="icon-only" name="camera"></ion-icon>
    </ion-button>
    <ion-textarea
      class="wo-note"
      [class.wo-missing]="missingNote"
      [class.ion-invalid]="missingNote"
      [class.ion-touched]="missingNote"
      placeholder="Notes"
      [rows]="5"
      [required]="true"
      errorText="Notes belum diisi"
      [(ngModel)]="item.note"
      (ngModelChange)="changed.emit()"
    ></ion-textarea>
  `,
  styles: [
    `
      .wo-surface {
        position: relative;
        width: 300px;
        max-width: 100%;
      }
      .wo-canvas {
        display: block;
        width: 100%;
        height: auto;
        border: 1px solid var(--ion-color-medium);
      }
      /* Lies over the empty surface; the picture drawn later replaces the whole surface. */
      .wo-surface-hint {
        position: absolute;
        inset: 0;
        margin: 0;
        padding: 12px;
        display: flex;
        align-items: center;
        justify-content: center;
        text-align: center;
        color: #4d4d4d;
        pointer-events: none;
      }
      .wo-picture {
        display: block;
        max-width: 100%;
      }
      .wo-note {
        border: 1px solid var(--ion-color-light-shade);
      }
      .wo-required {
        margin: 0 0 8px;
        font-size: 14px;
        color: #4d4d4d;
      }
      .wo-surface.wo-missing .wo-canvas,
      .wo-note.wo-missing {
        border: 2px solid var(--ion-color-danger);
      }
      .wo-error {
        margin: 4px 0;
        font-size: 14px;
        color: var(--ion-color-danger);
      }
    `,
  ],
})
export class WorkOrderPhotoBlockComponent {
  /**
   * Shared with the parent, not copied. When `value` is set but `picture` is null, neither the
   * canvas nor an image is drawn.
   */
  @Input({ required: true }) item!: WorkOrderItem;
  /**
   * Goes first to `canvasId` and `pictureAlt`, the category index second; both are plain numbers,
   * so the compiler would not notice a swap.
   */
  @Input({ required: true }) itemIndex!: number;
  @Input({ required: true }) categoryIndex!: number;
  /** Where the picture is shown from; null while the item has none. */
  @Input() picture: string | null = null;
  /** Marked by a submission that found no photo or no note. */
  @Input() missingPhoto = false;
  /**
   * Sets `ion-invalid` and `ion-touched` together, because Ionic shows `errorText` only when both
   * classes are present.
   */
  @Input() missingNote = false;
  /**
   * Carries no payload: the parent's handler has to supply the item and category index itself.
   */
  @Output() readonly camera = new EventEmitter<void>();
  /** The note changed. */
  @Output() readonly changed = new EventEmitter<void>();

  /**
   * Built by the photo flow's own `canvasId`, so the id in this template and the one used there
   * cannot drift apart.
   */
  get surfaceId(): string {
    return canvasId(this.itemIndex, this.categoryIndex);
  }

  /**
   * Inside the getter the bare name is the imported function; the getter itself is reachable only
   * through `this`, so this does not recurse.
   */
  get pictureAlt(): string {
    return pictureAlt(this.itemIndex, this.categoryIndex);
  }
}

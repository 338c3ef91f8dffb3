import { ChangeDetectionStrategy, Component, EventEmitter, Input, OnChanges, Output } from '@angular/core';
import { ChecklistItem, ChecklistParam, inputKind, InputKind, inputModeOf, itemKind, ItemKind, itemParams } from './checklist';

/**
 * The inside of one checklist item's card, by its kind: typed fields, a radio
 * group or a photo, then the note. The photo's canvas "fyr_<item>_<category>"
 * is kept in the page while the item has no picture, for the photo flow to draw on.
 */
@Component({
  selector: 'app-checklist-item',
  templateUrl: './checklist-item.component.html',
  standalone: false,
  // A key typed here redraws this item alone: the form passes its items in and hears of their changes.
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChecklistItemComponent implements OnChanges {
  @Input({ required: true }) item!: ChecklistItem;
  @Input({ required: true }) itemIndex!: number;
  @Input({ required: true }) categoryIndex!: number;
  /** Where the picture is shown from; null while the item has none. */
  @Input() picture: string | null = null;
  @Input() notePlaceholder = 'Keterangan';
  @Input() noteRows = 2;
  /** The item's photo is on its way to the server. */
  @Input() uploading = false;
  @Output() readonly camera = new EventEmitter<void>();
  /**
   * Told when a typed value, a choice or the note changed: a call rather than an output, whose listener would
   * check the whole form on every key.
   */
  @Input() edited: () => void = () => undefined;

  kind: ItemKind = 'other';
  params: ChecklistParam[] = [];
  canvasId = '';

  ngOnChanges(): void {
    this.kind = itemKind(this.item);
    this.params = itemParams(this.item);
    this.canvasId = `fyr_${this.itemIndex}_${this.categoryIndex}`;
  }

  inputKind(p: ChecklistParam): InputKind {
    return inputKind(p.type);
  }

  inputMode(p: ChecklistParam): string {
    return inputModeOf(p.type);
  }

  hint(p: ChecklistParam): string | undefined {
    return p.satuan ? p.satuan : undefined;
  }
}

/*
 * Draws one picture as a square button with a text laid over it. A tap flips the selected flag in
 * the template, which drives both the CSS class and aria-pressed, so the look and what a screen
 * reader announces stay in step. Where the device can hover, pointing at the tile gives the same
 * look without changing the flag.
 */
import { Component, Input } from '@angular/core';

/** One picture of the gallery. */
export interface GalleryImage {
  /** The displayable address of the file. */
  name: string;
  /**
   * The overlay's text, transparent until the tile is selected or hovered.
   */
  description: string;
}

/** A gallery tile; tapping it toggles the selected look. */
@Component({
  selector: 'aer-grid-item',
  template: `
    <button type="button" class="tile" aria-label="Photo" [class.selected]="selected" [attr.aria-pressed]="selected" (click)="selected = !selected">
      <img [src]="item.name" alt="" />
      <span class="overlay">{{ item.description }}</span>
    </button>
  `,
  styles: [
    `
      :host { display: block; }
      .tile {
        position: relative; display: block; width: 100%; aspect-ratio: 1; padding: 0; border: 0;
        border-radius: 8px; overflow: hidden; box-shadow: 0 2px 6px rgba(0, 0, 0, 0.35);
        background: #000; transition: transform 0.2s ease; cursor: pointer;
      }
      img { display: block; width: 100%; height: 100%; object-fit: cover; transition: filter 0.2s ease, opacity 0.2s ease; }
      .overlay {
        position: absolute; inset: 0; display: flex; align-items: center; justify-content: center;
        background: rgba(0, 0, 0, 0.3); color: #fff; opacity: 0; transition: opacity 0.2s ease;
      }
      .tile.selected { transform: scale(1.04); }
      .tile.selected img { filter: blur(2px); opacity: 0.8; }
      .tile.selected .overlay { opacity: 1; }
      @media (hover: hover) {
        .tile:hover { transform: scale(1.04); }
        .tile:hover img { filter: blur(2px); opacity: 0.8; }
        .tile:hover .overlay { opacity: 1; }
      }
    `,
  ],
  standalone: false,
})
export class GalleryTile {
  @Input({ required: true }) item!: GalleryImage;
  /**
   * Held by the tile with no output, so the page is not told of a change and the state goes when
   * the tile is destroyed.
   */
  selected = false;
}

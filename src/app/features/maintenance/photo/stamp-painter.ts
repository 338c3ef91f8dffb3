import { Injectable } from '@angular/core';
import { estimateText, STAMP_BACKING, StampPlan, stampFont } from './stamp';

/** A decoded picture ready to be drawn. */
export interface DecodedPicture {
  width: number;
  height: number;
  source: CanvasImageSource;
}

/** The 2D drawing surface: decode, draw the stamp, export as JPEG. */
@Injectable({ providedIn: 'root' })
export class StampPainter {
  /** Decodes base64 JPEG text. */
  async decode(base64: string): Promise<DecodedPicture> {
    const img = new Image();
    img.src = `data:image/jpeg;base64,${base64}`;
    await img.decode();
    return { width: img.naturalWidth, height: img.naturalHeight, source: img };
  }

  /** Draws the picture over the whole surface, resized to the plan, then the band and its lines. */
  paint(canvas: HTMLCanvasElement, picture: DecodedPicture, plan: StampPlan): void {
    canvas.width = plan.width;
    canvas.height = plan.height;
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2D context');
    const p = plan.picture;
    ctx.drawImage(picture.source, p.x, p.y, p.width, p.height);
    ctx.fillStyle = STAMP_BACKING;
    ctx.fillRect(plan.backing.x, plan.backing.y, plan.backing.width, plan.backing.height);
    ctx.font = stampFont(plan.fontPx);
    ctx.textBaseline = 'alphabetic';
    for (const line of plan.lines) {
      ctx.fillStyle = line.colour;
      ctx.fillText(line.text, line.x, line.y);
    }
  }

  /** The width of a text in the stamp's font, as this surface draws it. */
  readonly measure = (text: string, px: number): number => {
    this.measuring ??= document.createElement('canvas').getContext('2d');
    if (!this.measuring) return estimateText(text, px);
    this.measuring.font = stampFont(px);
    return this.measuring.measureText(text).width;
  };

  private measuring: CanvasRenderingContext2D | null | undefined;

  /**
   * Scales a picture to fit within the box as the phone's camera does; a picture
   * that fits is handed back untouched (with its EXIF).
   */
  async fitWithin(base64: string, maxWidth: number, maxHeight: number): Promise<string> {
    const picture = await this.decode(base64);
    const factor = Math.min(maxWidth / picture.width, maxHeight / picture.height);
    if (!(factor < 1)) return base64;
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(picture.width * factor);
    canvas.height = Math.round(picture.height * factor);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2D context');
    ctx.drawImage(picture.source, 0, 0, canvas.width, canvas.height);
    const url = canvas.toDataURL('image/jpeg', 1);
    return url.slice(url.indexOf(';base64,') + ';base64,'.length);
  }

  /** The surface as JPEG at the encoder's default quality, base64 without prefix. */
  exportJpeg(canvas: HTMLCanvasElement): string {
    const url = canvas.toDataURL('image/jpeg');
    const at = url.indexOf(';base64,');
    return at < 0 ? '' : url.slice(at + ';base64,'.length);
  }
}

import { Injectable } from '@angular/core';
import { Camera, CameraDirection, CameraResultType, CameraSource } from '@capacitor/camera';
import { PlatformFacade } from './platform.facade';

/** What the camera plug-in hands back: JPEG bytes as base64 and, on a phone, its EXIF tags. */
export interface CameraShot {
  base64String: string;
  exif: Record<string, string>;
}

/** The largest picture the camera hands back; larger pictures are scaled to fit. */
export const CAPTURE_MAX_WIDTH = 500;
export const CAPTURE_MAX_HEIGHT = 750;

/** The camera plug-in. Every capture uses the same settings. */
@Injectable({ providedIn: 'root' })
export class CameraFacade {
  private webElements: Promise<void> | null = null;

  constructor(private readonly platform: PlatformFacade) {}

  /** Waits for one picture from the rear camera (a file choice on the browser build). */
  async capture(): Promise<CameraShot> {
    if (!this.platform.isNative()) await this.defineWebElements();
    const photo = await Camera.getPhoto({
      source: CameraSource.Camera,
      resultType: CameraResultType.Base64,
      quality: 100,
      width: CAPTURE_MAX_WIDTH,
      height: CAPTURE_MAX_HEIGHT,
      direction: CameraDirection.Rear,
      correctOrientation: true,
      saveToGallery: false,
      allowEditing: false,
      webUseInput: true,
    });
    if (!photo.base64String) throw new Error('camera gave no picture');
    return { base64String: photo.base64String, exif: exifTags(photo.exif) };
  }

  /** The plug-in's browser views are web components; they are loaded on first use only. */
  private defineWebElements(): Promise<void> {
    this.webElements ??= import('@ionic/pwa-elements/loader')
      .then((m) => m.defineCustomElements(window))
      // without them the camera call that follows fails, and its caller says so
      .catch(() => undefined);
    return this.webElements;
  }
}

function exifTags(exif: unknown): Record<string, string> {
  const tags: Record<string, string> = {};
  if (exif && typeof exif === 'object') {
    for (const [k, v] of Object.entries(exif)) {
      if (v !== null && v !== undefined) tags[k] = String(v);
    }
  }
  return tags;
}

import { Injectable } from '@angular/core';
import { AlertController, LoadingController } from './ionic/ionic-angular';
import { type AlertInput } from '@ionic/core/components';

/**
 * What a choice does to the engineer's work: a destructive one loses or ends something (discards kept work,
 * wipes the store, logs out), the safe one keeps it. Every dialog shows them alike and in the same places.
 */
export type ChoiceKind = 'destructive' | 'safe';

export interface DialogButton {
  text: string;
  role?: 'confirm' | 'cancel';
  kind?: ChoiceKind;
  cssClass?: string;
  handler?: (values: Record<string, string>) => void | boolean;
}

/** The destructive choice first (left, or on top when the buttons stack), the safe one last, others between. */
function place(buttons: readonly DialogButton[]): DialogButton[] {
  const rank = (b: DialogButton): number => (b.kind === 'destructive' ? 0 : b.kind === 'safe' ? 2 : 1);
  return [...buttons].sort((a, b) => rank(a) - rank(b));
}

const KIND_CLASS: Record<ChoiceKind, string> = { destructive: 'dialog-destructive', safe: 'dialog-safe' };

export interface DialogOptions {
  header?: string;
  subHeader?: string;
  message?: string;
  inputs?: AlertInput[];
  buttons: DialogButton[];
  backdropDismiss?: boolean;
  cssClass?: string;
}

export interface DialogResult {
  role: string | undefined;
  values: Record<string, string>;
}

function definedOnly<T extends object>(o: T): Partial<T> {
  return Object.fromEntries(Object.entries(o).filter(([, v]) => v !== undefined)) as Partial<T>;
}

/** The two kinds of pop-up the screens use, and the loading indicator. */
@Injectable({ providedIn: 'root' })
export class DialogService {
  constructor(
    private readonly alerts: AlertController,
    private readonly loading: LoadingController,
  ) {}

  /** The system's plain blocking message box with one button. */
  async systemAlert(message: string): Promise<void> {
    window.alert(message);
  }

  /**
   * Shows a dialog and resolves as it closes, with the role of the button tapped (a destructive button answers
   * with the role its caller gave it) and the input values.
   */
  async dialog(o: DialogOptions): Promise<DialogResult> {
    let tapped: DialogButton | undefined;
    // An option given as undefined would replace the element's own default (an alert without inputs fails to draw).
    const alert = await this.alerts.create({
      ...definedOnly({ header: o.header, subHeader: o.subHeader, message: o.message, inputs: o.inputs }),
      backdropDismiss: o.backdropDismiss ?? true,
      cssClass: ['pre-line', o.cssClass ?? ''].join(' ').trim(),
      buttons: place(o.buttons).map((b) => ({
        text: b.text,
        role: b.kind === 'destructive' ? 'destructive' : b.role,
        cssClass: [b.kind ? KIND_CLASS[b.kind] : '', b.cssClass ?? ''].join(' ').trim() || undefined,
        handler: (v: Record<string, string>) => {
          const kept = b.handler?.(v ?? {});
          if (kept !== false) tapped = b;
          return kept;
        },
      })),
    });
    // The answer is known once the dialog starts to close; waiting out its fade would swallow the next tap. Listen
    // before presenting: a button tapped while the dialog still fades in closes it the moment it is shown, before
    // the present call returns, and a listener added then would wait for ever (and so would the caller's lock).
    const closing = alert.onWillDismiss<Record<string, string>>();
    await alert.present();
    const r = await closing;
    const values = (r.data as { values?: Record<string, string> } | undefined)?.values ?? {};
    return { role: tapped ? tapped.role : r.role, values };
  }

  /** A loading indicator; close it with the returned function. */
  async busy(message: string): Promise<() => Promise<void>> {
    const el = await this.loading.create({ message });
    await el.present();
    return async () => {
      await el.dismiss().catch(() => undefined); // closed already
    };
  }
}

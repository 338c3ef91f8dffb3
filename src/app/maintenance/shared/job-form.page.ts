import { Directive, ElementRef, OnInit, inject } from '@angular/core';
import { WebStorageService } from '../../core/platform/web-storage.service';
import { BUILT_IN_WHITE_LIST, FakeGpsGuardService } from '../../home/fake-gps/fake-gps-guard.service';
import { JobRecord } from '../../store/job-record';
import { PhotoFlowService } from '../photo/photo-flow.service';
import {
  ChecklistCategory,
  incompleteCategories,
  incompleteMessage,
  joinFieldValues,
  normaliseChecklist,
  pictureSource,
  readChecklist,
} from './checklist';
import { OutgoingJob } from './job-gateway.service';
import { CHECKLIST_UNREADABLE, JobScreen, leaveScreen } from './job-screen';

/** The fixed waits of the three ways of keeping the work. */
export const FORM_WAITS = { beforeWrite: 2000, beforeDraft: 2000, beforeStop: 2000, stopToSubmit: 1000 };

export const DRAFT_QUESTION = 'Apakah anda yakin akan menyimpan maintenance ini ke server?';
export const SUBMIT_QUESTION =
  'Dengan ini anda menyatakan bahwa anda yakin dengan semua data yang sudah di input? data akan hilang setelah proses upload selesai!';

export function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The checklist of one job: fill it, keep it locally, upload a draft or submit. Every work type's form. */
@Directive()
export abstract class JobFormPage extends JobScreen implements OnInit {
  protected readonly place = 'form';

  categories: ChecklistCategory[] = [];
  exception: string[] | null = [...BUILT_IN_WHITE_LIST];
  showLoading = false;
  messageloading = 'Menyimpan Data';
  listbelum: string[] = [];
  /** The stored server address, for AUDIT pictures. */
  url = '';

  /** The open indicator's close, once it is on screen. */
  private busy: Promise<() => Promise<void>> | null = null;

  private readonly web = inject(WebStorageService);
  private readonly guard = inject(FakeGpsGuardService);
  private readonly photos = inject(PhotoFlowService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);

  ngOnInit(): void {
    this.url = this.web.get('url') ?? '';
    void this.guard
      .getexcludefake({ dismissible: true })
      .then(() => void (this.exception = this.guard.exception))
      .catch(() => undefined);
  }

  ionViewWillEnter(): Promise<void> {
    return this.load();
  }

  async load(): Promise<void> {
    this.url = this.web.get('url') ?? '';
    this.categories = [];
    const job = await this.readJob();
    if (!job) return;
    if (this.session.position() !== null) this.jobs.log({ activity: job.tipe, pm_id: job.pm_id });
    const checklist = readChecklist(job.categories);
    if (checklist === null) {
      // without the job no way of keeping the work sends what the form could not show
      this.list = undefined;
      await leaveScreen(this.dialogs, this.nav, CHECKLIST_UNREADABLE);
      return;
    }
    this.categories = normaliseChecklist(checklist);
  }

  picture(value: string | null | undefined): string | null {
    return pictureSource(value, this.workType.photo.serverPicture, this.url);
  }

  async addPhotoToGallery(itemIndex: number, categoryIndex: number): Promise<void> {
    if (!this.list) return;
    await this.photos.run(
      {
        job: this.list,
        categories: this.categories,
        layout: this.workType.photo.layout,
        evidenceKey: this.list.pm_id,
        host: this.host.nativeElement,
        exportPauseMs: this.workType.photo.exportPauseMs,
      },
      itemIndex,
      categoryIndex,
    );
  }

  /** "Simpan": the local row only, no completeness check. */
  async Submit(): Promise<void> {
    this.checkFakeGps();
    this.messageloading = 'Menyimpan Data';
    this.openBusy();
    joinFieldValues(this.categories);
    await wait(FORM_WAITS.beforeWrite);
    if (!(await this.writeLocal())) return this.fail();
    this.hideBusy();
    await this.dialogs.systemAlert('Berhasil Simpan Sementara');
  }

  /** "Draft ke Server": locally, then to the server as a draft. */
  async onDraft(): Promise<void> {
    this.checkFakeGps();
    this.messageloading = 'Uploading Data';
    if (!(await this.confirm(DRAFT_QUESTION))) return;
    this.openBusy();
    joinFieldValues(this.categories);
    await wait(FORM_WAITS.beforeWrite);
    if (!(await this.writeLocal())) return this.fail();
    await wait(FORM_WAITS.beforeDraft);
    try {
      await this.jobs.draftOne(this.workType, this.outgoing());
    } catch {
      return this.fail();
    }
    this.hideBusy();
    await this.dialogs.systemAlert('Berhasil Upload');
  }

  /** "Submit": complete checklists only; stop, submit, then the row leaves the phone. */
  async onStop(): Promise<void> {
    this.checkFakeGps();
    this.messageloading = 'Uploading Data';
    this.listbelum = [];
    if (!(await this.confirm(SUBMIT_QUESTION))) return;
    this.openBusy();
    joinFieldValues(this.categories);
    this.listbelum = incompleteCategories(this.categories);
    if (this.listbelum.length > 0) {
      this.hideBusy();
      await this.dialogs.systemAlert(incompleteMessage(this.listbelum));
      return;
    }
    const job = this.list;
    if (!job) return this.fail();
    await wait(FORM_WAITS.beforeStop);
    try {
      // sent on every attempt: a refused submission after an accepted stop stops again
      await this.jobs.stop(this.workType, job.pm_id);
      await wait(FORM_WAITS.stopToSubmit);
      await this.jobs.submit(this.workType, this.outgoing());
      await this.jobs.remove(this.workType, job);
    } catch {
      return this.fail();
    }
    await this.dialogs.systemAlert('Berhasil Upload');
    await this.nav.navigateRoot('/home');
    this.hideBusy();
  }

  private checkFakeGps(): void {
    void this.guard.checkMock(this.exception, { dismissible: true }).catch(() => undefined);
  }

  private async confirm(message: string): Promise<boolean> {
    const r = await this.dialogs.dialog({
      header: 'Perhatian',
      subHeader: 'Upload Data',
      message,
      buttons: [
        { text: 'Tidak', role: 'cancel' },
        { text: 'Ya', role: 'confirm' },
      ],
    });
    return r.role === 'confirm';
  }

  /** The job row with the working copy as text, as the timer finds it. */
  private async writeLocal(): Promise<boolean> {
    if (!this.list) return false;
    const row: JobRecord = { ...this.list, categories: JSON.stringify(this.categories) };
    try {
      await this.jobs.write(this.workType, row);
    } catch {
      return false;
    }
    this.list = row;
    return true;
  }

  private outgoing(): OutgoingJob {
    return { ...this.list, categories: this.categories };
  }

  /** Opens the indicator without waiting for it: the fixed waits count from the tap. */
  private openBusy(): void {
    this.showLoading = true;
    this.busy = this.dialogs.busy(this.messageloading).catch(() => async () => undefined);
  }

  /** Starts closing the indicator; its fade-out need not hold back the message that follows. */
  private hideBusy(): void {
    this.showLoading = false;
    const busy = this.busy;
    this.busy = null;
    if (busy) void busy.then((close) => close());
  }

  /** A refused or unanswered save: the local row stays as last written. */
  private async fail(): Promise<void> {
    this.hideBusy();
    await this.dialogs.systemAlert('Gagal');
  }
}

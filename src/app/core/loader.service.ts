/*
 * Turns overlapping show and hide calls into one loading flag.
 */
import { Injectable } from '@angular/core';
import { BehaviorSubject, Observable } from 'rxjs';

/** Counts requests in flight through the web HTTP client. */
@Injectable({ providedIn: 'root' })
export class LoaderService {
  loadCount = 0;
  private readonly state = new BehaviorSubject<boolean>(false);
  readonly loadState: Observable<boolean> = this.state.asObservable();

  ShowLoader(): void {
    this.loadCount++;
    this.state.next(true);
  }

  HideLoader(): void {
    if (this.loadCount > 0) this.loadCount--;
    // Two shows and one hide leave the count at 1, so the state stays true until the second hide.
    if (this.loadCount === 0) this.state.next(false);
  }
}

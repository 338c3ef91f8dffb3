import { CdkVirtualScrollViewport, VIRTUAL_SCROLL_STRATEGY, VirtualScrollStrategy } from '@angular/cdk/scrolling';
import { Directive, Input, OnChanges, forwardRef } from '@angular/core';
import { Observable, Subject, distinctUntilChanged } from 'rxjs';

/**
 * Virtual scrolling for items of different heights (cards whose text wraps).
 * Each item starts at its estimated height and keeps the height it had once
 * drawn; when drawn items turn out taller or shorter, the item at the top of
 * the view stays where it is on the screen.
 */
export class MeasuredSizeStrategy implements VirtualScrollStrategy {
  private readonly index$ = new Subject<number>();
  readonly scrolledIndexChange: Observable<number> = this.index$.pipe(distinctUntilChanged());

  private viewport: CdkVirtualScrollViewport | null = null;
  private sizes: number[] = [];
  /** offsets[i] is where item i begins; offsets[n] is the total height. */
  private offsets: number[] = [0];
  private bufferPx = 800;
  private keys: readonly unknown[] = [];
  /** Drawn heights by item key, so a reloaded list keeps what it learnt and does not jump. */
  private readonly drawnHeights = new Map<unknown, number>();

  /** `keys[i]` names item i across loads (absent: the items are not known again after a reload). */
  setEstimates(estimates: readonly number[], bufferPx: number, keys: readonly unknown[] = []): void {
    this.keys = keys;
    this.sizes = estimates.map((s, i) => {
      const drawn = i < keys.length ? this.drawnHeights.get(keys[i]) : undefined;
      return drawn ?? Math.max(1, s);
    });
    this.bufferPx = bufferPx;
    this.rebuild(0);
    this.update();
  }

  attach(viewport: CdkVirtualScrollViewport): void {
    this.viewport = viewport;
    this.update();
  }

  detach(): void {
    this.index$.complete();
    this.viewport = null;
  }

  onContentScrolled(): void {
    this.update();
  }

  onDataLengthChanged(): void {
    this.update();
  }

  onContentRendered(): void {
    this.measure();
  }

  onRenderedOffsetChanged(): void {
    // the offset is always set from the measured sizes
  }

  scrollToIndex(index: number, behavior: ScrollBehavior): void {
    this.viewport?.scrollToOffset(this.offsetOf(index), behavior);
  }

  /** Where item `index` begins, in px from the top of the list. */
  offsetOf(index: number): number {
    return this.offsets[Math.max(0, Math.min(index, this.offsets.length - 1))] ?? 0;
  }

  private length(): number {
    return Math.min(this.viewport?.getDataLength() ?? 0, this.sizes.length);
  }

  private rebuild(from: number): void {
    const n = this.sizes.length;
    this.offsets.length = n + 1;
    if (from === 0) this.offsets[0] = 0;
    for (let i = from; i < n; i++) this.offsets[i + 1] = (this.offsets[i] ?? 0) + (this.sizes[i] ?? 0);
  }

  /** The item covering `offset` (the last one past the end). */
  private indexAt(offset: number, n: number): number {
    let lo = 0;
    let hi = Math.max(0, n - 1);
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if ((this.offsets[mid] ?? 0) <= offset) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  private update(): void {
    const v = this.viewport;
    if (!v) return;
    const n = this.length();
    v.setTotalContentSize(this.offsetOf(n));
    if (n === 0) {
      v.setRenderedRange({ start: 0, end: 0 });
      v.setRenderedContentOffset(0);
      return;
    }
    const top = v.measureScrollOffset();
    const bottom = top + v.getViewportSize();
    const start = this.indexAt(Math.max(0, top - this.bufferPx), n);
    const end = Math.min(n, this.indexAt(bottom + this.bufferPx, n) + 1);
    v.setRenderedRange({ start, end });
    v.setRenderedContentOffset(this.offsetOf(start));
    this.index$.next(this.indexAt(top, n));
  }

  /** Takes the drawn items' real heights; a hidden page (height 0) teaches nothing. */
  private measure(): void {
    const v = this.viewport;
    if (!v) return;
    const wrapper = v.getElementRef().nativeElement.querySelector('.cdk-virtual-scroll-content-wrapper');
    if (!wrapper) return;
    const range = v.getRenderedRange();
    const drawn = wrapper.children;
    const count = Math.min(drawn.length, range.end - range.start);
    let firstChanged = -1;
    for (let i = 0; i < count; i++) {
      const height = drawn[i]?.getBoundingClientRect().height ?? 0;
      const index = range.start + i;
      if (height <= 0 || Math.abs(height - (this.sizes[index] ?? 0)) < 0.5) continue;
      this.sizes[index] = height;
      if (index < this.keys.length) this.drawnHeights.set(this.keys[index], height);
      if (firstChanged < 0) firstChanged = index;
    }
    if (firstChanged < 0) return;
    const n = this.length();
    const top = v.measureScrollOffset();
    const anchor = this.indexAt(top, n);
    const intoAnchor = top - this.offsetOf(anchor);
    this.rebuild(firstChanged);
    const newTop = this.offsetOf(anchor) + intoAnchor;
    if (top > 0 && Math.abs(newTop - top) >= 0.5) {
      v.setTotalContentSize(this.offsetOf(n));
      v.scrollToOffset(newTop);
    }
    this.update();
  }
}

/** Puts a list on `MeasuredSizeStrategy`, given an estimated height per item. */
@Directive({
  selector: 'cdk-virtual-scroll-viewport[estimatedSizes]',
  providers: [
    {
      provide: VIRTUAL_SCROLL_STRATEGY,
      useFactory: (d: MeasuredVirtualScrollDirective) => d.strategy,
      deps: [forwardRef(() => MeasuredVirtualScrollDirective)],
    },
  ],
})
export class MeasuredVirtualScrollDirective implements OnChanges {
  @Input({ required: true }) estimatedSizes: readonly number[] = [];
  /** One key per item, naming it across loads. */
  @Input() sizeKeys: readonly unknown[] = [];
  /** How far beyond the view items are kept drawn, in px. */
  @Input() bufferPx = 800;

  readonly strategy = new MeasuredSizeStrategy();

  ngOnChanges(): void {
    this.strategy.setEstimates(this.estimatedSizes, this.bufferPx, this.sizeKeys);
  }
}

import { AfterViewInit, ChangeDetectionStrategy, Component, ElementRef, OnDestroy, ViewChild } from '@angular/core';

/** Pixels per second of "scroll amount 7": seven pixels every 85 ms. */
export const STRIP_SPEED = 7 / 0.085;

/** The strip's height: the links in its line are targets of a finger's size. */
const STRIP_HEIGHT = 48;

/**
 * The "NEW" tag and a line that scrolls from right to left without end, pausing while the
 * pointer is over it, while a finger holds it, and while a link in it has the focus, so that a
 * link can be hit. The line is what the screen puts inside.
 */
@Component({
  selector: 'app-news-strip',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div
      class="strip"
      [class.paused]="hovered || touched"
      (pointerenter)="hovered = $event.pointerType === 'mouse'"
      (pointerleave)="hovered = touched = false"
      (pointerdown)="touched = $event.pointerType !== 'mouse'"
      (pointerup)="touched = false"
      (pointercancel)="touched = false"
    >
      <span class="tag"><span class="material-symbols-outlined" aria-hidden="true">skip_next</span>NEW</span>
      <div class="track">
        <p class="line" #line><ng-content /></p>
      </div>
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .strip {
      display: flex;
      align-items: center;
      height: ${STRIP_HEIGHT}px;
      margin: 8px 0;
      border-radius: 8px;
      background: #fff;
      box-shadow: 0 1px 3px rgba(60, 30, 10, 0.12);
      overflow: hidden;
    }
    .tag {
      flex: none;
      display: inline-flex;
      align-items: center;
      height: 100%;
      padding: 0 10px 0 6px;
      background: var(--ion-color-primary);
      color: #fff;
      font-size: 14px;
      font-weight: 700;
      letter-spacing: 0.04em;
    }
    .tag .material-symbols-outlined {
      font-size: 20px;
    }
    .track {
      flex: 1 1 auto;
      min-width: 0;
      overflow: hidden;
    }
    .line {
      display: inline-block;
      margin: 0;
      padding-left: 100%;
      white-space: nowrap;
      color: #c00000;
      font-size: 15px;
      line-height: ${STRIP_HEIGHT}px;
      animation: strip-scroll var(--strip-duration, 20s) linear infinite;
      will-change: transform;
    }
    .paused .line,
    .track:focus-within .line {
      animation-play-state: paused;
    }
    @keyframes strip-scroll {
      from {
        transform: translateX(0);
      }
      to {
        transform: translateX(-100%);
      }
    }
    @media (prefers-reduced-motion: reduce) {
      .line {
        animation: none;
        padding-left: 8px;
        white-space: normal;
        line-height: 1.4;
        font-size: 13px;
      }
      .strip {
        height: auto;
        min-height: ${STRIP_HEIGHT}px;
      }
    }
  `,
})
export class NewsStripComponent implements AfterViewInit, OnDestroy {
  @ViewChild('line', { static: true }) private line!: ElementRef<HTMLElement>;
  private resize?: ResizeObserver;
  // Not CSS's :hover, which a phone leaves on after a tap: the line would stay still for good.
  /** The mouse pointer is over the strip. */
  protected hovered = false;
  /** A finger or a pen is on the strip. */
  protected touched = false;

  ngAfterViewInit(): void {
    const line = this.line.nativeElement;
    // The same speed whatever the line's length: its whole run (the track's width plus the text) at STRIP_SPEED.
    const pace = () => line.style.setProperty('--strip-duration', `${Math.max(4, line.offsetWidth / STRIP_SPEED).toFixed(2)}s`);
    if (typeof ResizeObserver === 'function') {
      this.resize = new ResizeObserver(pace);
      this.resize.observe(line);
    } else {
      pace();
    }
  }

  ngOnDestroy(): void {
    this.resize?.disconnect();
  }
}

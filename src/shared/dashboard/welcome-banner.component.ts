import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { BANNER } from './dashboard-records';

/**
 * The welcome picture; its size is given, so that nothing moves when it arrives. The page draws
 * the same picture at the same place before the code has started (index.html), and takes its own
 * away when this one has come (the `settled` class).
 */
@Component({
  selector: 'app-welcome-banner',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<img
    class="banner"
    [src]="banner.src"
    [srcset]="banner.srcset"
    [sizes]="banner.sizes"
    [alt]="banner.alt"
    [width]="banner.width"
    [height]="banner.height"
    fetchpriority="high"
    [class.settled]="settled()"
    (load)="settled.set(true)"
    (error)="settled.set(true)"
  />`,
  styles: `
    :host {
      display: block;
    }
    .banner {
      display: block;
      width: 100%;
      height: auto;
      aspect-ratio: ${BANNER.width} / ${BANNER.height};
      border-radius: 10px;
      background: #ffd89b;
    }
  `,
})
export class WelcomeBannerComponent {
  protected readonly banner = BANNER;
  protected readonly settled = signal(false);
}

import { ChangeDetectionStrategy, Component } from '@angular/core';
import { BANNER } from './dashboard-records';

/** The welcome picture; its size is given, so that nothing moves when it arrives. */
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
}

import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, NgZone, Provider, inject, provideAppInitializer } from '@angular/core';
import { AngularDelegate, ConfigToken, raf } from '@ionic/angular/common';
import type { IonicConfig } from '@ionic/core';
import { defineCustomElements } from '@ionic/core/loader';

/**
 * What `IonicModule.forRoot()` sets up, without importing `IonicModule` into the start-up bundle:
 * its Angular wrappers for every Ionic component are loaded with the first screen that uses them,
 * while the web components themselves are fetched one by one when they first appear.
 */
export function provideIonic(config: IonicConfig): Array<Provider | EnvironmentProviders> {
  return [
    { provide: ConfigToken, useValue: config },
    AngularDelegate,
    provideAppInitializer(() => {
      const zone = inject(NgZone);
      const win = inject(DOCUMENT).defaultView;
      if (!win) return;
      // Ionic's components read their configuration from window.Ionic.config.
      const ionic = ((win as unknown as { Ionic?: { config?: object } }).Ionic ??= {});
      ionic.config = { ...ionic.config, ...config, _zoneGate: (run: () => unknown) => zone.run(run) };
      const addListener =
        '__zone_symbol__addEventListener' in document.body ? '__zone_symbol__addEventListener' : 'addEventListener';
      return defineCustomElements(win, {
        exclude: ['ion-tabs'],
        syncQueue: true,
        raf,
        jmp: (run: () => unknown) => zone.runOutsideAngular(run),
        ael(element: Element, event: string, listener: EventListener, options: boolean | AddEventListenerOptions) {
          (element as unknown as Record<string, typeof element.addEventListener>)[addListener](event, listener, options);
        },
        rel(element: Element, event: string, listener: EventListener, options: boolean | EventListenerOptions) {
          element.removeEventListener(event, listener, options);
        },
      } as Parameters<typeof defineCustomElements>[1]);
    }),
  ];
}

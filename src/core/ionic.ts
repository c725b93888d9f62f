import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, NgZone, inject, provideAppInitializer } from '@angular/core';
import type { IonicConfig } from '@ionic/core';
import { defineCustomElements } from '@ionic/core/loader';

export const ionicConfig: IonicConfig = { mode: 'md', hardwareBackButton: true };

/**
 * What `IonicModule.forRoot()` sets up, without the Ionic Angular packages in the start-up bundle:
 * the Angular wrappers come with the first screen that uses them (see `ionicScreenProviders`),
 * and the web components themselves are fetched one by one when they first appear.
 */
export function provideIonic(config: IonicConfig): EnvironmentProviders {
  return provideAppInitializer(() => {
    const zone = inject(NgZone);
    const win = inject(DOCUMENT).defaultView;
    if (!win) return;
    // Ionic's components read their configuration from window.Ionic.config.
    const ionic = ((win as unknown as { Ionic?: { config?: object } }).Ionic ??= {});
    ionic.config = { ...ionic.config, ...config, _zoneGate: (run: () => unknown) => zone.run(run) };
    const addListener = '__zone_symbol__addEventListener' in document.body ? '__zone_symbol__addEventListener' : 'addEventListener';
    const frame = (win as unknown as { __zone_symbol__requestAnimationFrame?: typeof requestAnimationFrame }).__zone_symbol__requestAnimationFrame;
    const options = {
      exclude: ['ion-tabs'],
      syncQueue: true,
      raf: (callback: FrameRequestCallback) => (frame ? frame.call(win, callback) : win.requestAnimationFrame(callback)),
      jmp: (run: () => unknown) => zone.runOutsideAngular(run),
      ael(element: Element, event: string, listener: EventListener, options: boolean | AddEventListenerOptions) {
        (element as unknown as Record<string, typeof element.addEventListener>)[addListener](event, listener, options);
      },
      rel(element: Element, event: string, listener: EventListener, options: boolean | EventListenerOptions) {
        element.removeEventListener(event, listener, options);
      },
    } as Parameters<typeof defineCustomElements>[1];
    // Registering Ionic's hundred components is a long piece of work: it gets a task of its own.
    return nextTask()
      .then(() => defineCustomElements(win, options))
      .then(nextTask);
  });
}

function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve));
}

/** Ionic's hardware back button event: handlers register with a priority, the highest runs. */
export type BackButtonEvent = CustomEvent<{ register(priority: number, handler: () => void): void }>;

import { Directive, DestroyRef, ElementRef, inject } from '@angular/core';

type IonicElement = HTMLElement & { componentOnReady?(): Promise<unknown> };

/** Ionic's own English names for screen readers, in the app's Hindi. */
const HINDI_NAMES: Record<string, string> = {
  'search text': 'खोजें',
  reset: 'खोज मिटाएँ',
  'Previous month': 'पिछला महीना',
  'Next month': 'अगला महीना',
  'Show year picker': 'महीना और वर्ष चुनें',
  'Hide year picker': 'महीना और वर्ष बंद करें',
  'Select a month': 'महीना चुनें',
  'Select a year': 'वर्ष चुनें',
  'Select a day': 'दिन चुनें',
  'Select a date': 'तारीख चुनें',
};

/**
 * Renames, in Hindi, the English names that Ionic gives the parts of a search bar or a date
 * picker, also those it draws later (the picker's year wheel, the toggle's other state). An
 * Ionic part that watches its name is renamed once it has loaded: its loader calls the watcher
 * too early otherwise.
 */
@Directive({ selector: 'ion-searchbar[appHindiNames], ion-datetime[appHindiNames]' })
export class HindiNamesDirective {
  constructor() {
    const host = inject<ElementRef<IonicElement>>(ElementRef).nativeElement;
    // Changes come in bursts (a month's days redrawn): one look per frame.
    let frame = 0;
    const observer = new MutationObserver(() => {
      frame ||= requestAnimationFrame(() => ((frame = 0), renameIn(host)));
    });
    inject(DestroyRef).onDestroy(() => observer.disconnect());
    void (host.componentOnReady?.() ?? Promise.resolve()).then(() => {
      observer.observe(host.shadowRoot ?? host, { subtree: true, childList: true, attributes: true, attributeFilter: ['aria-label'] });
      renameIn(host);
    });
  }
}

function renameIn(root: HTMLElement | ShadowRoot): void {
  for (const element of Array.from((root instanceof HTMLElement ? (root.shadowRoot ?? root) : root).querySelectorAll<HTMLElement>('*'))) {
    const hindi = HINDI_NAMES[element.getAttribute('aria-label') ?? ''];
    if (hindi) rename(element, hindi);
    if (element.shadowRoot) renameIn(element.shadowRoot);
  }
}

function rename(element: HTMLElement, hindi: string): void {
  // An Ionic button draws its name on the button inside it: the name goes on the Ionic button.
  const host = (element.getRootNode() as ShadowRoot).host as HTMLElement | undefined;
  const target = host?.tagName === 'ION-BUTTON' ? host : element;
  if (target.getAttribute('aria-label') === hindi) return;
  const ionic = target as IonicElement;
  if (ionic.componentOnReady && !target.classList.contains('hydrated')) {
    void ionic.componentOnReady().then(() => target.setAttribute('aria-label', hindi));
    return;
  }
  target.setAttribute('aria-label', hindi);
}

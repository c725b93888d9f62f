/**
 * Options for an ion-select with the popover interface. Ionic marks its popover aria-modal
 * without a role, and wraps the radio group of the options in a list: the popover becomes a
 * dialog named after the field, and the list stands back so the radio group is what is read.
 */
export function selectPopover(label: string): SelectPopoverOptions {
  watchSelectPopovers();
  // The same object for the same field, so that change detection sees no new options.
  let options = byLabel.get(label);
  if (!options) byLabel.set(label, (options = { size: 'cover', htmlAttributes: { role: 'dialog', 'aria-label': label } }));
  return options;
}

export interface SelectPopoverOptions {
  size: 'cover';
  htmlAttributes: Record<string, string>;
}

const byLabel = new Map<string, SelectPopoverOptions>();

let watching = false;

/**
 * Mends every select popover of the app as it opens, also of a select given no options from
 * `selectPopover`: one without a role is named after the select box that opened it.
 */
export function watchSelectPopovers(): void {
  if (watching || typeof document === 'undefined') return;
  watching = true;
  const settle = (event: Event) => {
    const popover = event.target as HTMLElement | null;
    if (popover?.classList?.contains('select-popover') && !popover.hasAttribute('role')) {
      const opener = document.querySelector<HTMLElement & { label?: string }>('ion-select.select-expanded');
      const label = (opener?.label ?? opener?.querySelector('[slot="label"]')?.textContent ?? '').trim();
      popover.setAttribute('role', 'dialog');
      if (label) popover.setAttribute('aria-label', label);
    }
    for (const list of Array.from(popover?.querySelectorAll?.('ion-select-popover ion-list') ?? [])) {
      if (list.querySelector(':scope > ion-radio-group')) list.setAttribute('role', 'presentation');
    }
  };
  document.addEventListener('ionPopoverWillPresent', settle);
  document.addEventListener('ionPopoverDidPresent', settle);
}

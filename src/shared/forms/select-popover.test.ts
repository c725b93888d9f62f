/*
 * Plays Ionic's part in the DOM: `openPopover` builds a select box and its popover and fires the
 * will-present event, and the document listener from `watchSelectPopovers` sets roles and names on
 * them. The tests then read the attributes of the returned element. The listener has to be
 * installed before the first popover opens and stays for all the tests.
 */
import { selectPopover, watchSelectPopovers } from './select-popover';

/** A select popover as Ionic puts it into the page, and the select box that opened it. */
function openPopover(opener: { label?: string; slotted?: string } | null, attributes: Record<string, string> = {}): HTMLElement {
  // The listener takes the first `ion-select.select-expanded` of the document, so a select left
  // from an earlier call would lend its label to the wrong popover.
  document.body.innerHTML = '';
  if (opener) {
    const select = document.createElement('ion-select') as HTMLElement & { label?: string };
    select.classList.add('select-expanded');
    if (opener.label !== undefined) select.label = opener.label;
    if (opener.slotted) select.innerHTML = `<div slot="label">${opener.slotted}</div>`;
    document.body.append(select);
  }
  const popover = document.createElement('ion-popover');
  popover.classList.add('select-popover');
  for (const [name, value] of Object.entries(attributes)) popover.setAttribute(name, value);
  popover.innerHTML = '<ion-select-popover><ion-list><ion-radio-group></ion-radio-group></ion-list></ion-select-popover>';
  document.body.append(popover);
  // The listener sits on `document`: the popover must be attached and the event must bubble to
  // reach it. Dispatching is synchronous, so the attributes are set when the helper returns.
  popover.dispatchEvent(new CustomEvent('ionPopoverWillPresent', { bubbles: true }));
  return popover;
}

describe('select popovers as screen readers meet them', () => {
  beforeAll(() => watchSelectPopovers());

  it('names a popover opened without the shared options after the select box that opened it', () => {
    const popover = openPopover({ label: 'लिंग चयन करें *' });
    expect(popover.getAttribute('role')).toBe('dialog');
    expect(popover.getAttribute('aria-label')).toBe('लिंग चयन करें *');
  });

  it('takes a label given in the label slot', () => {
    expect(openPopover({ slotted: ' जिला चुनें ' }).getAttribute('aria-label')).toBe('जिला चुनें');
  });

  // A role already present makes the listener skip the naming, so 'other' must not replace the
  // given name.
  it('leaves the role and name the shared options gave', () => {
    const popover = openPopover({ label: 'other' }, { role: 'dialog', 'aria-label': 'ब्लॉक चुनें *' });
    expect(popover.getAttribute('aria-label')).toBe('ब्लॉक चुनें *');
  });

  it('lets the radio group be read instead of the list around it', () => {
    expect(openPopover(null).querySelector('ion-list')!.getAttribute('role')).toBe('presentation');
  });

  // `toBe` compares identity: equal but separate objects would fail here.
  it('gives one options object per field, so that change detection sees no new options', () => {
    expect(selectPopover('गोत्र चुनें *')).toBe(selectPopover('गोत्र चुनें *'));
    expect(selectPopover('गोत्र चुनें *').htmlAttributes).toEqual({ role: 'dialog', 'aria-label': 'गोत्र चुनें *' });
  });
});

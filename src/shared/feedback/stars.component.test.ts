/*
 * Tests the stars in both modes through the drawn elements: the read-only picture with its label,
 * and the picker with its radio roles, tab stops and reported picks. The ratings include texts,
 * null and a number out of range, since the component must turn each into 0 to 5 whole stars.
 */
import { TestBed } from '@angular/core/testing';
import { StarsComponent } from './stars.component';

describe('stars', () => {
  // `rating` is unknown so that cases can pass values outside the input's declared type; inputs
  // are set before the first draw.
  function draw(rating: unknown, pickable = false) {
    const fixture = TestBed.createComponent(StarsComponent);
    fixture.componentRef.setInput('rating', rating);
    fixture.componentRef.setInput('pickable', pickable);
    fixture.detectChanges();
    return fixture;
  }
  // Turns the drawn stars into a text such as ★★★☆☆, which is compared in one step.
  const shown = (element: HTMLElement) =>
    Array.from(element.querySelectorAll('.star'))
      .map((star) => (star.classList.contains('filled') ? '★' : '☆'))
      .join('');

  it.each([
    [5, '★★★★★', '5 में से 5 स्टार'],
    [1, '★☆☆☆☆', '5 में से 1 स्टार'],
    ['3', '★★★☆☆', '5 में से 3 स्टार'],
    [0, '☆☆☆☆☆', '5 में से 0 स्टार'],
    [9, '★★★★★', '5 में से 5 स्टार'],
    [null, '☆☆☆☆☆', '5 में से 0 स्टार'],
    ['कुछ', '☆☆☆☆☆', '5 में से 0 स्टार'],
  ])('a rating of %j shows %s', (rating, stars, label) => {
    const element = draw(rating).nativeElement as HTMLElement;
    expect(shown(element)).toBe(stars);
    expect(element.querySelector('[role="img"]')?.getAttribute('aria-label')).toBe(label);
  });

  it('as a picker, one radio group named by the rating; tapping the k-th star or an arrow key reports k', () => {
    const fixture = draw(4, true);
    const picked: number[] = [];
    fixture.componentInstance.pick.subscribe((k) => picked.push(k));
    const element = fixture.nativeElement as HTMLElement;
    const group = element.querySelector('[role="radiogroup"]')!;
    expect(group.getAttribute('aria-label')).toBe('रेटिंग, 5 में से 4');
    const buttons = Array.from(element.querySelectorAll('button'));
    // Only the chosen star has tab index 0, so Tab stops once in the group.
    expect(buttons.map((b) => [b.getAttribute('role'), b.getAttribute('aria-label'), b.getAttribute('aria-checked'), b.tabIndex])).toEqual([
      ['radio', '1 स्टार', 'false', -1],
      ['radio', '2 स्टार', 'false', -1],
      ['radio', '3 स्टार', 'false', -1],
      ['radio', '4 स्टार', 'true', 0],
      ['radio', '5 स्टार', 'false', -1],
    ]);
    buttons[4].click();
    buttons[0].click();
    for (const key of ['ArrowRight', 'ArrowLeft', 'Tab']) group.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    // The clicks give 5 and 1. The rating input stays 4 throughout, so ArrowRight gives 5 and
    // ArrowLeft 3, and Tab reports nothing.
    expect(picked).toEqual([5, 1, 5, 3]);
  });
});

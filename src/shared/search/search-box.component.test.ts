/*
 * Keystrokes go in through `typed` as `ionInput` events, and a fake clock shows when `searchText`
 * gives them out.
 */
import { TestBed } from '@angular/core/testing';
import { SearchBoxComponent } from './search-box.component';

describe('search box', () => {
  afterEach(() => vi.useRealTimers());

  it('reports the text once, 1000 ms after the last keystroke', () => {
    vi.useFakeTimers();
    const fixture = TestBed.createComponent(SearchBoxComponent);
    const reported: string[] = [];
    fixture.componentInstance.searchText.subscribe((text: string) => reported.push(text));
    const type = (value: string | null) => fixture.componentInstance.typed(new CustomEvent('ionInput', { detail: { value } }));

    type('r');
    vi.advanceTimersByTime(600);
    type('ra');
    // "ra" at 600 ms restarted the wait, so 999 ms later nothing is out yet, though 1599 ms have
    // passed since "r".
    vi.advanceTimersByTime(999);
    expect(reported).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(reported).toEqual(['ra']);

    // Clearing the box reports an empty text, which shows the whole list.
    type(null);
    vi.advanceTimersByTime(1000);
    expect(reported).toEqual(['ra', '']);
  });
});

/*
 * Mounts the row list in a small host component and checks the DOM it builds: how many rows exist,
 * what each line reads, and which nodes change when the list or the search does. `render` sets the
 * entries and runs change detection once, so the screen's rows are drawn before it returns; later
 * steps set a host signal and run it again. Rows beyond the screen come a frame later, which one
 * test waits for.
 */
import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { CensusListEntry } from '../../shared/census-records';
import { NameSearch, nameSearch } from '../../shared/search/name-filter';
import { CensusRowsComponent } from './census-rows.component';

/**
 * The height the styles need for a whole row: five lines of 26px (130), the card's padding (16)
 * and border (2), and 8px below the card make 156.
 */
const ROW = 156;
/**
 * Everything but relation and place follows from `i`: person 7 has the code TS000007, gender F and
 * age 47. Neighbours therefore differ in code, gender, name and age, which the refill test counts
 * on.
 */
const person = (i: number): CensusListEntry => ({
  family_code: `TS${String(i).padStart(6, '0')}`,
  gender: i % 2 ? 'F' : 'M',
  full_name: `व्यक्ति ${i}`,
  relationship_with_family_head: 'स्वयं मुखिया',
  age: 40 + (i % 10),
  village_name: 'रामपुर',
  block_name: 'सोनगढ़',
});

@Component({
  template: `<app-census-rows [entries]="entries()" [search]="search()" [rowHeight]="${ROW}" />`,
  imports: [CensusRowsComponent],
})
class HostComponent {
  readonly entries = signal<readonly CensusListEntry[]>([]);
  readonly search = signal<NameSearch | null>(null);
}

describe('census rows', () => {
  function render(entries: CensusListEntry[]) {
    const fixture = TestBed.createComponent(HostComponent);
    fixture.componentInstance.entries.set(entries);
    fixture.detectChanges();
    const element = fixture.nativeElement as HTMLElement;
    // A function, so each call reads the DOM as it stands. A heading holds bare text and takes the
    // `textContent` branch; once part of it is marked, its children would be the mark alone, so
    // this suits rows without a search.
    const rows = () =>
      Array.from(element.querySelectorAll('.census-row')).map((row) =>
        // Each line as read aloud: its icon's name, then its text.
        Array.from(row.querySelectorAll('.line')).map((line) =>
          (line.children.length
            ? Array.from(line.children)
                .map((part) => part.textContent)
                .join(' ')
            : line.textContent!
          ).trim(),
        ),
      );
    return { fixture, element, rows };
  }

  it('draws only the rows of a screenful and a few more, in list order, as plain elements of text', () => {
    const { element, rows } = render(Array.from({ length: 5000 }, (_, i) => person(i)));
    const shown = rows();
    expect(shown.length).toBeGreaterThan(3);
    expect(shown.length).toBeLessThan(20);
    expect(shown[0]).toEqual(['1. Family Code - TS000000', 'man व्यक्ति 0', 'handshake स्वयं मुखिया', 'calendar_month 40 वर्ष', 'home_pin रामपुर सोनगढ़']);
    expect(shown[1][0]).toBe('2. Family Code - TS000001');
    expect(shown[1][1]).toBe('woman व्यक्ति 1');
    expect(element.querySelector('.census-row')!.getAttribute('style')).toContain(`height: ${ROW}px`);
    // Nothing but the rows' own elements: no Ionic components, no markup from the entries.
    expect(element.querySelectorAll('.census-list *').length).toBe(1 + shown.length * 15);
    // The list is as tall as all its rows, so the screen scrolls through the whole of it.
    expect((element.querySelector('.census-list > div') as HTMLElement).style.height).toBe(`${5000 * ROW}px`);
  });

  it('shows a new list from its start, in the rows it already has, and nothing for an empty list', () => {
    const { fixture, rows, element } = render(Array.from({ length: 50 }, (_, i) => person(i)));
    const before = new Set(Array.from(element.querySelectorAll('.census-row')));
    // The second entry lacks most fields and has a name that looks like markup. Missing values
    // must read as empty text, and any gender but M gets the woman icon.
    fixture.componentInstance.entries.set([person(7), { full_name: '<b>x</b>', gender: 'T' }]);
    fixture.detectChanges();
    expect(rows()).toEqual([
      ['1. Family Code - TS000007', 'woman व्यक्ति 7', 'handshake स्वयं मुखिया', 'calendar_month 47 वर्ष', 'home_pin रामपुर सोनगढ़'],
      ['2. Family Code -', 'woman <b>x</b>', 'handshake', 'calendar_month  वर्ष', 'home_pin'],
    ]);
    // Compares the elements themselves: rows made anew would look the same but not be in the set.
    for (const row of Array.from(element.querySelectorAll('.census-row'))) expect(before.has(row)).toBe(true);
    expect(element.querySelector('b')).toBeNull();
    fixture.componentInstance.entries.set([]);
    fixture.detectChanges();
    expect(rows()).toEqual([]);
  });

  it('leaves the rows on show untouched when the list grows at its end, and tells each the new size', () => {
    const list = Array.from({ length: 40 }, (_, i) => person(i));
    const { fixture, element } = render(list);
    const texts = () => Array.from(element.querySelectorAll('.census-row .line .text, .census-row .heading'), (line) => line.firstChild);
    const before = texts();
    const changes: MutationRecord[] = [];
    const observer = new MutationObserver((records) => changes.push(...records));
    // Attributes are left out, as `aria-setsize` and the holder's height are bound to change here.
    observer.observe(element, { subtree: true, childList: true, characterData: true });
    // `concat` keeps the same entry objects, so the rows on show return early from their fill with
    // just the new count set.
    fixture.componentInstance.entries.set(list.concat(Array.from({ length: 1000 }, (_, i) => person(40 + i))));
    fixture.detectChanges();
    // The observer's callback has not run yet in this synchronous test; the queued records must be
    // taken before `disconnect` drops them.
    changes.push(...observer.takeRecords());
    observer.disconnect();
    expect(texts()).toEqual(before);
    expect(changes.filter((change) => change.target !== element.querySelector('.census-list > div'))).toEqual([]);
    expect(element.querySelector('.census-row')!.getAttribute('aria-setsize')).toBe('1040');
  });

  it('refills the rows of a new list in place, changing only the texts that differ', () => {
    const { fixture, element, rows } = render(Array.from({ length: 50 }, (_, i) => person(i)));
    const observer = new MutationObserver(() => undefined);
    observer.observe(element, { subtree: true, childList: true, characterData: true, attributes: true });
    // The next persons: another code, gender, name and age, the same relation and place.
    fixture.componentInstance.entries.set(Array.from({ length: 50 }, (_, i) => person(i + 1)));
    fixture.detectChanges();
    const changes = observer.takeRecords();
    observer.disconnect();
    expect(rows()[0]).toEqual(['1. Family Code - TS000001', 'woman व्यक्ति 1', 'handshake स्वयं मुखिया', 'calendar_month 41 वर्ष', 'home_pin रामपुर सोनगढ़']);
    expect(changes.length).toBeGreaterThan(0);
    expect(changes.filter((change) => change.type !== 'characterData')).toEqual([]);
    const lineOf = (change: MutationRecord) => change.target.parentElement!.closest('.line')!;
    // Turns each changed text into its line's place in the card: 0 heading, 1 name with the gender
    // icon, 2 relation, 3 age, 4 place.
    const changedLines = new Set(changes.map((change) => Array.from(lineOf(change).parentElement!.children).indexOf(lineOf(change))));
    expect([...changedLines].sort()).toEqual([0, 1, 3]);
  });

  it('fills the rows on the screen with a new list at once, and those beyond its edge after the next frame', async () => {
    // The component draws the rest in a timeout set from an animation frame. Asked for later, this
    // frame and its timeout come after the component's, so the rows are there when it resolves.
    const nextFrame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    const { fixture, rows } = render(Array.from({ length: 50 }, (_, i) => person(i)));
    // In a window 768px high, 768 / 156 = 4.9, so five rows touch the screen; the next frame adds
    // two below them and none above the top.
    const onScreen = Math.ceil(window.innerHeight / ROW);
    expect(rows().length).toBe(onScreen);
    await nextFrame();
    const drawn = rows().length;
    expect(drawn).toBeGreaterThan(onScreen);
    fixture.componentInstance.entries.set(Array.from({ length: 50 }, (_, i) => person(100 + i)));
    fixture.detectChanges();
    const codes = () => rows().map((row) => row[0].replace(/^\d+\. Family Code - /, ''));
    const wanted = Array.from({ length: drawn }, (_, i) => person(100 + i).family_code);
    expect(codes().slice(0, onScreen)).toEqual(wanted.slice(0, onScreen));
    // The last row drawn lies beyond the screen and still shows the old list's person until the
    // next frame.
    expect(codes()[drawn - 1]).toBe(person(drawn - 1).family_code);
    await nextFrame();
    expect(codes()).toEqual(wanted);
  });

  it('marks the found part in one mark between at most two texts, the code with its row number', () => {
    const { fixture, element } = render([{ ...person(12), full_name: 'रमेश शर्मा' }]);
    fixture.componentInstance.search.set(nameSearch('000012'));
    fixture.detectChanges();
    const heading = element.querySelector('.census-row .heading')!;
    // The row number and the code's unmarked start share one text node, and as nothing follows the
    // match there is no empty node after it.
    expect(Array.from(heading.childNodes, (node) => [node.nodeName, node.textContent])).toEqual([
      ['#text', '1. Family Code - TS'],
      ['MARK', '000012'],
    ]);
    fixture.componentInstance.search.set(nameSearch('मेश'));
    fixture.detectChanges();
    const name = element.querySelector('.census-row .line:nth-child(2) .text')!;
    expect(Array.from(name.childNodes, (node) => [node.nodeName, node.textContent])).toEqual([
      ['#text', 'र'],
      ['MARK', 'मेश'],
      ['#text', ' शर्मा'],
    ]);
  });

  it('marks what a search found in the code and the name, and keeps the rows as tall', () => {
    const { fixture, element } = render([
      { ...person(1), full_name: 'रमेश शर्मा' },
      { ...person(2), full_name: 'Ramesh Verma' },
    ]);
    const marks = () =>
      Array.from(element.querySelectorAll('.census-row')).map((row) => Array.from(row.querySelectorAll('mark'), (mark) => mark.textContent));

    // The first name is found by its sound, the second by its letters in any case; each mark holds
    // the text as written.
    fixture.componentInstance.search.set(nameSearch('ramesh'));
    fixture.detectChanges();
    expect(marks()).toEqual([['रमेश'], ['Ramesh']]);
    expect(element.querySelector('.census-row .line:nth-child(2) .text')!.textContent).toBe('रमेश शर्मा');

    fixture.componentInstance.search.set(nameSearch('s000002'));
    fixture.detectChanges();
    expect(marks()).toEqual([[], ['S000002']]);
    expect(element.querySelectorAll('.census-row')[1].querySelector('.heading')!.textContent).toBe('2. Family Code - TS000002');

    fixture.componentInstance.search.set(null);
    fixture.detectChanges();
    expect(marks()).toEqual([[], []]);
    for (const row of Array.from(element.querySelectorAll<HTMLElement>('.census-row'))) expect(row.style.height).toBe(`${ROW}px`);
  });
});

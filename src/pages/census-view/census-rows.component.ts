import { ChangeDetectionStrategy, Component, ElementRef, NgZone, OnChanges, OnDestroy, ViewEncapsulation, inject, input } from '@angular/core';
import { CensusListEntry } from '../../shared/census-records';
import { NameSearch, markFound } from '../../shared/search/name-filter';

/** Rows drawn beyond each edge of the screen, so a scroll finds them ready. */
const OVERSCAN = 2;

/**
 * The census list, a screenful at a time: only the rows in view (and a few beyond) exist, as
 * plain elements that are filled with text and moved from one end to the other as the list
 * scrolls. Every row has the same height, so where each one goes is known without measuring.
 * Without a scrolling element around it (`scrollHost`) the list scrolls in a box of its own.
 */
@Component({
  selector: 'app-census-rows',
  template: '',
  // The rows are made here, not by a template, so their rules cannot be scoped by Angular.
  encapsulation: ViewEncapsulation.None,
  styles: `
    app-census-rows {
      display: block;
      width: 100%;
    }
    app-census-rows .census-row {
      box-sizing: border-box;
      padding-bottom: 8px;
      /* Every row is as tall as set: a row's new text is laid out and painted alone, never
         the rows around it or the list. */
      contain: strict;
    }
    app-census-rows .row-card {
      box-sizing: border-box;
      height: 100%;
      padding: 8px 12px;
      border: 1px solid #e4d6cb;
      border-radius: 8px;
      background: #fff;
      overflow: hidden;
    }
    app-census-rows .line {
      display: flex;
      align-items: center;
      gap: 8px;
      height: 26px;
      font-size: 15px;
      line-height: 26px;
      white-space: nowrap;
    }
    app-census-rows .line .text {
      overflow: hidden;
      text-overflow: ellipsis;
    }
    app-census-rows .line .material-symbols-outlined {
      font-size: 20px;
      flex: none;
      color: var(--ion-color-primary);
    }
    app-census-rows mark {
      padding: 0;
      border-radius: 2px;
      background: #ffe08a;
      color: inherit;
    }
    app-census-rows .heading {
      /* Text alone, so a marked part of the code stays inline with the rest. */
      display: block;
      overflow: hidden;
      text-overflow: ellipsis;
      font-weight: 600;
      color: var(--ion-color-primary);
    }
  `,
  host: { class: 'census-list' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CensusRowsComponent implements OnChanges, OnDestroy {
  readonly entries = input.required<readonly CensusListEntry[]>();
  /** The search that gave the entries: what it found is marked in each row. */
  readonly search = input<NameSearch | null>(null);
  readonly rowHeight = input.required<number>();
  readonly scrollHost = input<HTMLElement | null>(null);

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  /** Holds the rows; as tall as the whole list, so the scrolling element scrolls through all of it. */
  private readonly sizer = this.host.appendChild(listElement());
  private readonly zone = inject(NgZone);
  /** The rows on show, in list order, each with what it shows. */
  private rows: Row[] = [];
  private spare: RowView[] = [];
  private listening: HTMLElement | null = null;
  private frame = 0;
  /** Where the list was last seen, and in which scrolling element. */
  private view: { top: number; height: number } | null = null;
  private measuredIn: HTMLElement | null = null;
  /**
   * The rows beyond the screen's edges, left as they were by a new list or not yet made, are
   * drawn after its first frame; where the list is on the screen is measured again then, when
   * that costs no layout, as the screen above the list may have changed since the last scroll.
   */
  private rest: { frame: number; timer?: ReturnType<typeof setTimeout> } | null = null;
  private height = -1;
  private readonly onScroll = () => {
    if (!this.frame) this.frame = requestAnimationFrame(() => ((this.frame = 0), this.draw()));
  };

  ngOnChanges(): void {
    const scroller = this.scroller();
    if (scroller !== this.listening) {
      this.listening?.removeEventListener('scroll', this.onScroll);
      this.listening = scroller;
      // Scrolling changes nothing Angular knows of: the rows are drawn outside it.
      this.zone.runOutsideAngular(() => scroller.addEventListener('scroll', this.onScroll, { passive: true }));
    }
    const height = this.entries().length * this.rowHeight();
    if (height !== this.height) {
      this.height = height;
      this.sizer.style.height = `${height}px`;
    }
    this.host.style.height = this.scrollHost() ? '' : `min(${height}px, calc(100dvh - 56px))`;
    this.host.style.overflowY = this.scrollHost() ? '' : 'auto';
    // The rows stay where they are; those on the screen whose entry or marks change are filled
    // anew at once, the few beyond its edges once the screen shows the new ones.
    this.draw(scroller !== this.measuredIn, true);
    this.measuredIn = scroller;
  }

  ngOnDestroy(): void {
    this.listening?.removeEventListener('scroll', this.onScroll);
    if (this.frame) cancelAnimationFrame(this.frame);
    this.cancelRest();
  }

  private fillRestSoon(): void {
    this.cancelRest();
    this.zone.runOutsideAngular(() => {
      const rest: NonNullable<typeof this.rest> = {
        frame: requestAnimationFrame(() => (rest.timer = setTimeout(() => ((this.rest = null), this.draw())))),
      };
      this.rest = rest;
    });
  }

  private cancelRest(): void {
    if (!this.rest) return;
    cancelAnimationFrame(this.rest.frame);
    clearTimeout(this.rest.timer);
    this.rest = null;
  }

  private scroller(): HTMLElement {
    return this.scrollHost() ?? this.host;
  }

  /**
   * The part of the list in view, from how far the list's top is scrolled past the screen's top
   * and the screen's height. Measured on a scroll and after a new list's first frame; a new list
   * (a search) takes the last measurement, so that it costs no layout of the whole screen before
   * its rows are set: the list does not move when its entries change.
   */
  private range(measure: boolean, overscan = OVERSCAN): [number, number] {
    if (measure || !this.view) {
      const scroller = this.scroller();
      const top = this.scrollHost() ? scroller.getBoundingClientRect().top - this.sizer.getBoundingClientRect().top : scroller.scrollTop;
      this.view = { top, height: scroller.clientHeight || window.innerHeight };
    }
    const { top, height } = this.view;
    const count = this.entries().length;
    const rowHeight = this.rowHeight();
    const first = Math.max(0, Math.floor(top / rowHeight) - overscan);
    // While the list starts lower down the screen (top < 0), only the part of the screen below its
    // start holds rows.
    const last = Math.min(count, Math.max(0, Math.ceil((top + height) / rowHeight)) + overscan);
    return [Math.min(first, last), last];
  }

  /** `onScreenFirst`: kept rows beyond the screen's edges are filled after the next frame. */
  private draw(measure = true, onScreenFirst = false): void {
    const [first, last] = this.range(measure);
    const [seenFirst, seenLast] = onScreenFirst ? this.range(false, 0) : [first, last];
    const entries = this.entries();
    const inView = (index: number) => index >= first && index < last;
    // The rows still in view stay as they are (one run of the list); the others are kept for
    // the rows that come into view, before that run and after it.
    const kept = this.rows.filter((row) => inView(row.index));
    for (const row of this.rows) if (!inView(row.index)) this.spare.push(row.view);
    let later = false;
    for (const row of kept) {
      if (row.index >= seenFirst && row.index < seenLast) this.fill(row, entries[row.index]);
      else later = true;
    }
    // New rows are made for the screen alone at first; the run of rows stays unbroken.
    const empty = Math.min(Math.max(seenFirst, first), last);
    const runStart = kept.length ? kept[0].index : empty;
    const runEnd = kept.length ? kept[kept.length - 1].index + 1 : empty;
    const drawFirst = onScreenFirst ? Math.max(first, Math.min(seenFirst, runStart)) : first;
    const drawLast = onScreenFirst ? Math.min(last, Math.max(seenLast, runEnd)) : last;
    if (later || drawFirst > first || drawLast < last) this.fillRestSoon();
    const before: Row[] = [];
    for (let index = drawFirst; index < runStart; index++) before.push(this.rowFor(index, entries[index]));
    const after: Row[] = [];
    for (let index = runEnd; index < drawLast; index++) after.push(this.rowFor(index, entries[index]));
    for (const { element } of this.spare) element.remove();
    if (before.length) this.sizer.prepend(...before.map((row) => row.view.element));
    if (after.length) this.sizer.append(...after.map((row) => row.view.element));
    this.sizer.style.paddingTop = `${(before.length ? drawFirst : runStart) * this.rowHeight()}px`;
    this.rows = [...before, ...kept, ...after];
  }

  private rowFor(index: number, entry: CensusListEntry): Row {
    const row: Row = { index, view: this.spare.pop() ?? this.newRow(), entry: null, search: null, count: -1 };
    this.fill(row, entry);
    return row;
  }

  /** Sets the row's texts, unless it shows this entry, so marked, already. */
  private fill(row: Row, entry: CensusListEntry): void {
    const search = this.search();
    const count = this.entries().length;
    const { view, index } = row;
    if (row.count !== count) {
      // Only the rows on show exist: each says where it stands in the whole list.
      view.element.setAttribute('aria-setsize', String(count));
      row.count = count;
    }
    if (row.entry === entry && row.search === search) return;
    row.entry = entry;
    row.search = search;
    if (view.position !== index) {
      view.element.setAttribute('aria-posinset', String(index + 1));
      view.position = index;
    }
    // Texts are changed in place and only where they differ: a text node kept is neither styled
    // nor laid out anew, and a row of a new list often shares its relation or place with the last.
    view.heading.show(`${index + 1}. Family Code - `, entry.family_code, search && { ...search, sound: null });
    setText(view.gender, entry.gender === 'M' ? 'man' : 'woman');
    view.name.show('', entry.full_name, search);
    setText(view.relation, entry.relationship_with_family_head ?? '');
    setText(view.age, `${entry.age ?? ''} वर्ष`);
    setText(view.place, `${entry.village_name ?? ''} ${entry.block_name ?? ''}`);
  }

  private newRow(): RowView {
    const row = document.createElement('div');
    row.className = 'census-row';
    row.setAttribute('role', 'listitem');
    row.style.height = `${this.rowHeight()}px`;
    const card = document.createElement('div');
    card.className = 'row-card';
    const heading = document.createElement('div');
    heading.className = 'line heading';
    card.append(heading);
    const texts = ['', 'handshake', 'calendar_month', 'home_pin'].map((icon) => {
      const line = document.createElement('div');
      line.className = 'line';
      const symbol = document.createElement('span');
      symbol.className = 'material-symbols-outlined';
      symbol.setAttribute('aria-hidden', 'true');
      const text = document.createElement('span');
      text.className = 'text';
      line.append(symbol, text);
      card.append(line);
      return { icon: symbol.appendChild(document.createTextNode(icon)), text };
    });
    row.append(card);
    const [name, relation, age, place] = texts.map(({ text }) => text);
    return {
      element: row,
      position: -1,
      heading: new MarkedText(heading),
      gender: texts[0].icon,
      name: new MarkedText(name),
      relation: relation.appendChild(document.createTextNode('')),
      age: age.appendChild(document.createTextNode('')),
      place: place.appendChild(document.createTextNode('')),
    };
  }
}

/** A row on show: the entry it shows (by its place in the list), with which marks, in a list of how many. */
interface Row {
  index: number;
  view: RowView;
  entry: CensusListEntry | null;
  search: NameSearch | null;
  count: number;
}

/** A row's element and the parts of it that change with its entry. */
interface RowView {
  element: HTMLElement;
  /** The place in the list its `aria-posinset` says. */
  position: number;
  heading: MarkedText;
  /** The gender's icon. */
  gender: Text;
  name: MarkedText;
  relation: Text;
  age: Text;
  place: Text;
}

function setText(node: Text, text: string): void {
  if (node.data !== text) node.data = text;
}

/**
 * A text after a lead, with what a search found in it marked: one text before the mark (the lead
 * with it), the mark, one text after it, so that a row has as few runs of text to lay out as can
 * be. The nodes are kept and refilled; they are put in anew only when the marks come or go.
 */
class MarkedText {
  private readonly before = document.createTextNode('');
  private readonly mark = document.createElement('mark');
  private readonly found = this.mark.appendChild(document.createTextNode(''));
  private readonly after = document.createTextNode('');

  constructor(private readonly element: HTMLElement) {}

  show(lead: string, text: string | null | undefined, search: NameSearch | null): void {
    const parts = markFound(text, search);
    const at = parts.findIndex((part) => part.marked);
    const joined = (from: number, to?: number) =>
      parts
        .slice(from, to)
        .map((part) => part.text)
        .join('');
    const before = lead + (at < 0 ? joined(0) : joined(0, at));
    const after = at < 0 ? '' : joined(at + 1);
    setText(this.before, before);
    if (at >= 0) setText(this.found, parts[at].text);
    setText(this.after, after);
    const nodes: Node[] = [];
    if (before) nodes.push(this.before);
    if (at >= 0) nodes.push(this.mark);
    if (after) nodes.push(this.after);
    const children = this.element.childNodes;
    if (children.length !== nodes.length || nodes.some((node, i) => children[i] !== node)) this.element.replaceChildren(...nodes);
  }
}

/** The rows' holder, read as a list of separate entries. */
function listElement(): HTMLElement {
  const list = document.createElement('div');
  list.setAttribute('role', 'list');
  // Its top padding stands for the rows above those drawn, within its height.
  list.style.boxSizing = 'border-box';
  return list;
}

import { ChangeDetectionStrategy, Component, ElementRef, NgZone, OnChanges, OnDestroy, ViewEncapsulation, inject, input } from '@angular/core';
import { CensusListEntry } from '../../shared/census-records';
import { NameSearch, markFound } from '../../shared/search/name-filter';

/** Rows drawn beyond each edge of the screen, so a scroll finds them ready. */
const OVERSCAN = 4;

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
      /* A row coming into view is laid out and painted alone, not with the rows around it. */
      contain: layout paint style;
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
  /** The rows on show, in list order, with the index of the entry each shows. */
  private rows: Array<{ index: number; element: HTMLElement }> = [];
  private spare: HTMLElement[] = [];
  private listening: HTMLElement | null = null;
  private frame = 0;
  /** Where the list was last seen, and in which scrolling element. */
  private view: { top: number; height: number } | null = null;
  private measuredIn: HTMLElement | null = null;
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
    this.sizer.style.cssText = `box-sizing: border-box; height: ${height}px;`;
    this.host.style.height = this.scrollHost() ? '' : `min(${height}px, calc(100dvh - 56px))`;
    this.host.style.overflowY = this.scrollHost() ? '' : 'auto';
    // A new list: every row on show gets its entry again.
    for (const row of this.rows) row.index = -1;
    this.draw(scroller !== this.measuredIn);
    this.measuredIn = scroller;
  }

  ngOnDestroy(): void {
    this.listening?.removeEventListener('scroll', this.onScroll);
    if (this.frame) cancelAnimationFrame(this.frame);
  }

  private scroller(): HTMLElement {
    return this.scrollHost() ?? this.host;
  }

  /**
   * The part of the list in view, from how far the list's top is scrolled past the screen's top
   * and the screen's height. Measured on a scroll; a new list (a search) takes the last
   * measurement, so that it costs no layout of the whole screen before its rows are set: the
   * list does not move when its entries change, and the rows beyond the edges cover the rest.
   */
  private range(measure: boolean): [number, number] {
    if (measure || !this.view) {
      const scroller = this.scroller();
      const top = this.scrollHost() ? scroller.getBoundingClientRect().top - this.sizer.getBoundingClientRect().top : scroller.scrollTop;
      this.view = { top, height: scroller.clientHeight || window.innerHeight };
    }
    const { top, height } = this.view;
    const count = this.entries().length;
    const rowHeight = this.rowHeight();
    const first = Math.max(0, Math.floor(top / rowHeight) - OVERSCAN);
    // While the list starts lower down the screen (top < 0), only the part of the screen below its
    // start holds rows.
    const last = Math.min(count, Math.max(0, Math.ceil((top + height) / rowHeight)) + OVERSCAN);
    return [Math.min(first, last), last];
  }

  private draw(measure = true): void {
    const [first, last] = this.range(measure);
    const entries = this.entries();
    const inView = (index: number) => index >= first && index < last;
    // The rows still in view stay as they are (one run of the list); the others are kept for
    // the rows that come into view, before that run and after it.
    const kept = this.rows.filter((row) => inView(row.index));
    for (const row of this.rows) if (!inView(row.index)) this.spare.push(row.element);
    const runStart = kept.length ? kept[0].index : last;
    const runEnd = kept.length ? kept[kept.length - 1].index + 1 : last;
    const before: Array<{ index: number; element: HTMLElement }> = [];
    for (let index = first; index < runStart; index++) before.push({ index, element: this.rowFor(index, entries[index]) });
    const after: Array<{ index: number; element: HTMLElement }> = [];
    for (let index = runEnd; index < last; index++) after.push({ index, element: this.rowFor(index, entries[index]) });
    for (const element of this.spare) element.remove();
    this.sizer.prepend(...before.map((row) => row.element));
    this.sizer.append(...after.map((row) => row.element));
    this.sizer.style.paddingTop = `${first * this.rowHeight()}px`;
    this.rows = [...before, ...kept, ...after];
  }

  private rowFor(index: number, entry: CensusListEntry): HTMLElement {
    const element = this.spare.pop() ?? this.newRow();
    const [heading, gender, name, relation, age, place] = rowTexts(element);
    // Only the rows on show exist: each says where it stands in the whole list.
    element.setAttribute('aria-posinset', String(index + 1));
    element.setAttribute('aria-setsize', String(this.entries().length));
    const search = this.search();
    heading.replaceChildren(`${index + 1}. Family Code - `, ...marked(entry.family_code, search && { ...search, sound: null }));
    gender.textContent = entry.gender === 'M' ? 'man' : 'woman';
    name.replaceChildren(...marked(entry.full_name, search));
    relation.textContent = entry.relationship_with_family_head ?? '';
    age.textContent = `${entry.age ?? ''} वर्ष`;
    place.textContent = `${entry.village_name ?? ''} ${entry.block_name ?? ''}`;
    return element;
  }

  private newRow(): HTMLElement {
    const row = document.createElement('div');
    row.className = 'census-row';
    row.setAttribute('role', 'listitem');
    row.style.height = `${this.rowHeight()}px`;
    const card = document.createElement('div');
    card.className = 'row-card';
    const heading = document.createElement('div');
    heading.className = 'line heading';
    card.append(heading);
    for (const icon of ['', 'handshake', 'calendar_month', 'home_pin']) {
      const line = document.createElement('div');
      line.className = 'line';
      const symbol = document.createElement('span');
      symbol.className = 'material-symbols-outlined';
      symbol.setAttribute('aria-hidden', 'true');
      symbol.textContent = icon;
      const text = document.createElement('span');
      text.className = 'text';
      line.append(symbol, text);
      card.append(line);
    }
    row.append(card);
    return row;
  }
}

/** A row's text with what the search found in it marked. */
function marked(text: string | null | undefined, search: NameSearch | null): Array<string | HTMLElement> {
  return markFound(text, search).map(({ text, marked }) => {
    if (!marked) return text;
    const mark = document.createElement('mark');
    mark.textContent = text;
    return mark;
  });
}

/** The rows' holder, read as a list of separate entries. */
function listElement(): HTMLElement {
  const list = document.createElement('div');
  list.setAttribute('role', 'list');
  return list;
}

/** The parts of a row that change with its entry: the heading, the gender's icon and four texts. */
function rowTexts(row: HTMLElement): HTMLElement[] {
  const lines = row.firstElementChild!.children;
  return [
    lines[0] as HTMLElement,
    lines[1].firstElementChild as HTMLElement,
    lines[1].lastElementChild as HTMLElement,
    lines[2].lastElementChild as HTMLElement,
    lines[3].lastElementChild as HTMLElement,
    lines[4].lastElementChild as HTMLElement,
  ];
}

/*
 * Exercises a controller through its whole life: obtaining its element, filling it, handling
 * delegated clicks, swapping the element and releasing it. Most tests use one sample class whose
 * handlers write to `taps`, so the expected arrays show both which handlers ran and in what order.
 * Clicks are real DOM events that bubble up to the controller's element, where its listeners sit.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { Controller, type EventMap } from './controller';
import { html } from './template';

/**
 * Bubbling is essential: without it, a click on a child would not reach the listener on the
 * controller's element. A null element throws here, so a selector that finds nothing fails the
 * test at once.
 */
function click(el: Element | null): void {
  el!.dispatchEvent(new MouseEvent('click', { bubbles: true }));
}

beforeEach(() => {
  document.body.innerHTML = '';
});

class ListView extends Controller {
  static override events: EventMap<ListView> = { 'click .js-item': 'showItem', 'click .js-item .star': 'star' };
  taps: string[] = [];
  /**
   * `declare` emits no field. The base constructor already fills these through `refreshElements`,
   * and a real field, initialised after `super()` returns, could overwrite the result with
   * undefined.
   */
  declare list: HTMLElement | null;
  declare title: HTMLElement | null;

  constructor(options = {}) {
    // The map travels as an option because the base constructor reads it before any field of this
    // class is initialised. Options spread after it may replace it.
    super({ elements: { 'ul.list': 'list', 'h1': 'title' }, ...options });
  }

  showItem(_event: Event, target: HTMLElement): void {
    this.taps.push(`item:${target.dataset.id}`);
  }

  star(): void {
    this.taps.push('star');
  }
}

describe('Controller element', () => {
  it.each([
    [{}, 'DIV', ''],
    [{ tag: 'section', className: 'panel  wide' }, 'SECTION', 'panel wide'],
  ])('makes its element from %j', (options, tag, className) => {
    const c = new Controller(options);
    expect(c.el.tagName).toBe(tag);
    expect(c.el.className).toBe(className);
  });

  it('takes a given element or selector, and assigns other options onto itself', () => {
    document.body.innerHTML = '<section id="app"></section>';
    const bySelector = new Controller({ el: '#app', location: '/x' });
    expect(bySelector.el).toBe(document.getElementById('app'));
    expect((bySelector as unknown as Record<string, unknown>).location).toBe('/x');
    const el = document.createElement('nav');
    expect(new Controller({ el }).el).toBe(el);
  });

  it('$ and $$ look inside its own element only', () => {
    document.body.innerHTML = '<b class="x">outside</b>';
    const c = new Controller();
    c.html('<b class="x">1</b><b class="x">2</b>');
    expect(c.$('.x')!.textContent).toBe('1');
    expect(c.$$('.x').map((e) => e.textContent)).toEqual(['1', '2']);
    expect(c.$('.none')).toBeNull();
  });
});

describe('html and the elements map', () => {
  it('replaces the content, accepts safe markup and nodes, and refreshes the elements map', () => {
    const view = new ListView();
    // The constructor has already looked the selectors up in an empty element, hence null rather
    // than undefined.
    expect(view.list).toBeNull();
    const returned = view.html(html`<h1>${'<Title>'}</h1><ul class="list"></ul>`);
    expect(returned).toBe(view.el);
    // The angle brackets come back as text, so the value was escaped before it was set as markup.
    expect(view.title!.textContent).toBe('<Title>');
    expect(view.list).toBe(view.el.querySelector('ul.list'));
    const node = document.createElement('h1');
    // A node is inserted itself, not copied, so `title` is that very object; the list it displaced
    // now resolves to null.
    view.html(node);
    expect(view.title).toBe(node);
    expect(view.list).toBeNull();
  });

  it('append and prepend take elements and controllers, in order', () => {
    const parent = new Controller();
    const child = new Controller({ tag: 'span' });
    const a = document.createElement('i');
    const b = document.createElement('b');
    parent.append(child, a);
    parent.prepend(b);
    expect(Array.from(parent.el.children).map((e) => e.tagName)).toEqual(['B', 'SPAN', 'I']);
  });
});

describe('delegated events', () => {
  // Four clicks' worth of records come from three clicks, because the nested star matches two
  // selectors.
  it('are bound on the element and reach markup added later by html()', () => {
    const view = new ListView();
    view.html('<ul class="list"><li class="js-item" data-id="1"><span class="star">*</span></li></ul>');
    click(view.$('.js-item'));
    // Both entries match and run in map order: `closest` climbs from the star to the item, giving
    // `item:1`, and then `star` is recorded.
    click(view.$('.star'));
    view.html('<li class="js-item" data-id="2"><em>inner</em></li>');
    // The click starts on the inner `em`, and the handler still receives the `li` that matched, so
    // it can read `item:2` from it.
    click(view.$('em'));
    expect(view.taps).toEqual(['item:1', 'item:1', 'star', 'item:2']);
  });

  it('ignore matches outside the element and the element itself', () => {
    document.body.innerHTML = '<div class="js-item" data-id="outer" id="outer"></div>';
    // The controller's own element matches `.js-item`. `closest` climbs to it from the inner span,
    // and the comparison with the element itself is what rejects the match.
    const view = new ListView({ el: document.getElementById('outer')! });
    view.html('<span class="plain">x</span>');
    click(view.$('.plain'));
    click(view.el);
    expect(view.taps).toEqual([]);
  });

  it('without a selector, fire for the element; functions work as well as method names, with the controller as this', () => {
    const seen: unknown[][] = [];
    class Plain extends Controller {
      static override events: EventMap = {
        click(this: Plain, event: Event, target: HTMLElement) {
          seen.push([event.type, target, this]);
        },
      };
    }
    const c = new Plain();
    c.html('<b>in</b>');
    click(c.$('b'));
    // The target is the controller's element even though the click came from the `b` inside it.
    expect(seen).toEqual([['click', c.el, c]]);
  });

  it('throw for a method name that does not exist', () => {
    class Broken extends Controller {
      /**
       * `EventMap` without a type argument does not check method names, so this compiles and the
       * failure is left to run time.
       */
      static override events: EventMap = { 'click .x': 'missing' };
    }
    // Names are resolved while binding, so a bad one fails on construction and not at the first
    // click.
    expect(() => new Broken()).toThrow(/missing/);
  });

  it('are replaced, not doubled, by delegateEvents, and gone after undelegateEvents', () => {
    const view = new ListView();
    view.html('<li class="js-item" data-id="1"></li>');
    // The constructor has bound the map already. If this call added to it instead of replacing it,
    // the next click would be recorded twice.
    view.delegateEvents();
    click(view.$('.js-item'));
    view.undelegateEvents();
    click(view.$('.js-item'));
    expect(view.taps).toEqual(['item:1']);
  });

  it('are bound from the constructor, before any markup; a subclass map replaces or extends its parent\'s', () => {
    class Starred extends ListView {
      static override events: EventMap<Starred> = { 'click .star': 'star' };
    }
    class Extended extends ListView {
      static override events: EventMap<Extended> = { ...ListView.events, 'click .more': 'star' };
    }
    const markup = '<li class="js-item" data-id="1"><span class="star">*</span><i class="more"></i></li>';
    // The element arrives with its content, so nothing but the constructor can have bound the
    // events.
    const starred = new Starred({ el: Object.assign(document.createElement('ul'), { innerHTML: markup }) });
    click(starred.$('.star'));
    const extended = new Extended();
    extended.html(markup);
    click(extended.$('.more'));
    // The star sits inside an item, so had the parent's map survived, `item:1` would appear here
    // too.
    expect(starred.taps).toEqual(['star']);
    // The click on `.more` matches the inherited item entry first and the added one after it.
    expect(extended.taps).toEqual(['item:1', 'star']);
  });

  it('move with the element on replace', () => {
    document.body.innerHTML = '<main></main>';
    const view = new ListView();
    document.querySelector('main')!.append(view.el);
    const old = view.el;
    view.replace('<ol><li class="js-item" data-id="3"></li></ol>');
    expect(document.querySelector('main')!.firstElementChild).toBe(view.el);
    expect(view.el.tagName).toBe('OL');
    // The detached element gets matching markup, so a listener left on it would record `item:old`.
    old.innerHTML = '<li class="js-item" data-id="old"></li>';
    click(old.firstElementChild);
    click(view.$('.js-item'));
    expect(view.taps).toEqual(['item:3']);
  });
});

describe('release', () => {
  it('unbinds delegated events, raises "release", takes the element out and unbinds own events', () => {
    document.body.innerHTML = '<main></main>';
    const view = new ListView();
    document.querySelector('main')!.append(view.el);
    view.html('<li class="js-item" data-id="1"></li>');
    // Kept from before the release, because `html` below replaces the content and the old item
    // would no longer be found.
    const item = view.$('.js-item');
    const seen: unknown[] = [];
    view.bind('release', (c: unknown) => void seen.push(c));
    view.bind('other', () => void seen.push('other'));
    view.release();
    // The "release" handler still hears the event because own events are unbound last; it receives
    // the controller as its argument.
    expect(seen).toEqual([view]);
    expect(document.querySelector('main')!.children).toHaveLength(0);
    click(item);
    // The controller keeps its element after release and can still be filled, but new markup gets
    // no delegated handling.
    view.html('<li class="js-item" data-id="2"></li>');
    click(view.$('.js-item'));
    view.trigger('other');
    expect(view.taps).toEqual([]);
    expect(seen).toEqual([view]);
  });
});

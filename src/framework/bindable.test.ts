/*
 * Checks how widgets named in `data-bindable` attributes are made, skipped and disposed. Two small
 * widget classes write to shared arrays when they are constructed or disposed, and a log sink
 * collects the warnings, so the tests compare plain lists of strings. The classes are registered
 * once for the whole file, while the arrays are emptied before each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Bindable, registerWidget, widgetFor, type Widget } from './bindable';
import { setLogSink } from './log';

const made: string[] = [];
const disposed: string[] = [];

class Tracked implements Widget {
  constructor(readonly el: HTMLElement) {
    made.push(`tracked:${el.id}`);
  }
  dispose(): void {
    disposed.push(this.el.id);
  }
}

/**
 * Has no `dispose`, which the interface allows; `unbindAll` has to pass over it without failing.
 */
class Plain implements Widget {
  constructor(el: HTMLElement) {
    made.push(`plain:${el.id}`);
  }
}

registerWidget('tracked', Tracked);
registerWidget('plain', Plain);

let warnings: string[];

beforeEach(() => {
  // Emptied in place because the widget classes push to these same array objects.
  made.length = 0;
  disposed.length = 0;
  warnings = [];
  setLogSink((level, line) => {
    if (level === 'warn') warnings.push(line);
  });
});
afterEach(() => setLogSink());

function root(markup: string): HTMLElement {
  const el = document.createElement('div');
  el.innerHTML = markup;
  return el;
}

describe('Bindable', () => {
  it('makes the registered widget on every element inside, in document order, several keys each', () => {
    // Covers two keys on one element, spaces around a key, and an element without the attribute,
    // which adds nothing to the four widgets.
    const el = root(`
      <div id="a" data-bindable="plain">
        <span id="b" data-bindable="tracked plain"></span>
      </div>
      <p id="c" data-bindable=" tracked "></p>
      <p id="d"></p>`);
    const bindable = new Bindable(el);
    expect(made).toEqual(['plain:a', 'tracked:b', 'plain:b', 'tracked:c']);
    expect(bindable.widgets).toHaveLength(4);
  });

  it('does not bind the root element itself', () => {
    const el = root('<i id="inner" data-bindable="plain"></i>');
    el.id = 'root';
    el.dataset.bindable = 'plain';
    new Bindable(el);
    expect(made).toEqual(['plain:inner']);
  });

  // The last three are names an ordinary object inherits; the registry has no prototype, so
  // looking them up finds nothing.
  it.each(['unknown', 'constructor', '__proto__', 'toString'])('warns and skips the unregistered key %j', (key) => {
    const bindable = new Bindable(root(`<i id="x" data-bindable="${key} plain"></i>`));
    expect(made).toEqual(['plain:x']);
    expect(bindable.widgets).toHaveLength(1);
    expect(warnings).toHaveLength(1);
    expect(warnings[0]).toContain(key);
    expect(widgetFor(key)).toBeUndefined();
  });

  it('unbindAll disposes the widgets that can be disposed and forgets them all', () => {
    const bindable = new Bindable(root('<i id="p" data-bindable="plain"></i><i id="t1" data-bindable="tracked"></i><i id="t2" data-bindable="tracked"></i>'));
    bindable.unbindAll();
    expect(disposed).toEqual(['t1', 't2']);
    expect(bindable.widgets).toEqual([]);
    // The first call swapped in an empty list, so nothing is disposed a second time.
    bindable.unbindAll();
    expect(disposed).toEqual(['t1', 't2']);
  });
});

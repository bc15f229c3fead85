/*
 * Checks the promo picture widget: which pictures it shows, how it rotates them, and that it
 * leaves no timer behind. Each test stores a client with a picture list, then mounts the widget,
 * which must come second because the widget takes its pictures from that client. Rotation is
 * followed by advancing a fake clock and reading styles, and the number of pending timers tells
 * whether a rotation is running.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppState } from '../core/app_state';
import { Bindable } from '../framework/bindable';
import { Client } from '../models/client';
import { resetApp } from '../test/app';
import { FADE_DURATION, PromoImage, ROTATION_INTERVAL } from './promo_image';

const PICTURES = ['assets/p1.png', 'https://cdn.example.com/p2.png', 'assets/p3.png'];

/**
 * Clients from an earlier call are deleted first, so the widget finds just this one. The list is
 * untyped so that tests can pass a missing or malformed one.
 */
function loadClient(promoImages: unknown): void {
  Client.deleteAll();
  Client.create({ id: 1, name: 'C', promo_images: promoImages });
}

function mount(): { bindable: Bindable; widget: PromoImage } {
  document.body.innerHTML = '<div id="root"><div data-bindable="promo-image" data-height="288"></div></div>';
  const bindable = new Bindable(document.getElementById('root') as HTMLElement);
  return { bindable, widget: bindable.widgets[0] as PromoImage };
}

/**
 * Every call also checks the resting state: exactly one active picture, on top of the stack at 3.
 */
function shown(widget: PromoImage): string | null {
  const active = widget.pictures().filter((img) => img.classList.contains('promo-image-active'));
  expect(active).toHaveLength(1);
  expect(active[0].style.zIndex).toBe('3');
  return active[0].getAttribute('src');
}

describe('PromoImage', () => {
  beforeEach(() => {
    resetApp({ stage: false, keepScreens: true });
  });

  it('online shows the client pictures in order, the first one active', () => {
    loadClient(PICTURES.map((promo_image) => ({ promo_image })));
    const { widget } = mount();
    expect(widget.height).toBe(288);
    expect(widget.promoImage?.style.height).toBe('288px');
    expect(widget.pictures().map((img) => img.getAttribute('src'))).toEqual(PICTURES);
    expect(widget.pictures().every((img) => img.height === 288)).toBe(true);
    expect(shown(widget)).toBe(PICTURES[0]);
  });

  it('rotates 1, 2, 3, 1 every 7000 ms, fading the shown picture out over 1500 ms', () => {
    loadClient(PICTURES.map((promo_image) => ({ promo_image })));
    const { widget } = mount();
    const order = [shown(widget)];
    // Fades begin at 7000, 14000 and 21000 ms and end 1500 ms later. Each round looks once at the
    // start of a fade and once at its end.
    for (let step = 0; step < 3; step += 1) {
      // The next step comes 7000 ms after the one before, whose fade took 1500 ms of them.
      vi.advanceTimersByTime(step === 0 ? ROTATION_INTERVAL : ROTATION_INTERVAL - FADE_DURATION);
      const fading = widget.pictures().find((img) => img.classList.contains('promo-image-active'));
      expect(fading?.style.opacity).toBe('0');
      // The remainder wraps the last picture round to the first. The next picture waits at 2, just
      // beneath the fading one, so it shows through as that one fades.
      const next = widget.pictures()[(widget.pictures().indexOf(fading!) + 1) % 3];
      expect(next.style.zIndex).toBe('2');
      vi.advanceTimersByTime(FADE_DURATION);
      // The faded picture drops to the bottom and becomes opaque again, ready for its next turn.
      expect(fading?.style.opacity).toBe('1');
      expect(fading?.style.zIndex).toBe('1');
      order.push(shown(widget));
    }
    expect(order).toEqual([PICTURES[0], PICTURES[1], PICTURES[2], PICTURES[0]]);
  });

  it.each([
    ['one picture', [{ promo_image: PICTURES[0] }], 1],
    ['an empty list', [], 0],
    ['no list', undefined, 0],
  ])('with %s nothing rotates', (_case, items, count) => {
    loadClient(items);
    const { widget } = mount();
    expect(widget.pictures()).toHaveLength(count);
    // A rotation needs at least two pictures; with fewer, no timer may be started at all.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('offline keeps the default picture and never rotates', () => {
    AppState.getInstance().setIsOnline(false);
    loadClient(PICTURES.map((promo_image) => ({ promo_image })));
    const { widget } = mount();
    expect(widget.imageEl?.getAttribute('src')).toBe('assets/promo_default.png');
    expect(widget.imageEl?.style.height).toBe('288px');
    expect(widget.el.querySelectorAll('img')).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('leaves out addresses it may not show', () => {
    // Of the four entries only the https address is kept. The null must be skipped without losing
    // the entries after it.
    loadClient([{ promo_image: 'javascript:alert(1)' }, { promo_image: PICTURES[1] }, null, { promo_image: '"><svg onload=x>' }]);
    const { widget } = mount();
    expect(widget.pictures().map((img) => img.getAttribute('src'))).toEqual([PICTURES[1]]);
  });

  it('a re-render leaves a single rotation running; dispose stops it, also mid-fade', () => {
    loadClient(PICTURES.map((promo_image) => ({ promo_image })));
    const first = mount();
    first.bindable.unbindAll();
    const second = mount();
    // Had the first widget kept its timer after unbinding, there would be two here.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(ROTATION_INTERVAL);
    // In the middle of a fade two timers are pending, the rotation's and the fade's, and unbinding
    // has to clear both.
    expect(vi.getTimerCount()).toBe(2);
    second.bindable.unbindAll();
    expect(vi.getTimerCount()).toBe(0);
  });
});

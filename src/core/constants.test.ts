/*
 * Checks the fixed tables and shared objects of the core: the two SVG map templates, the name
 * registries, the organisation test and the per-class instances. The SVG cases fill a template,
 * parse the result as XML and read attributes back, so they test the drawn document and not just
 * its text. The AppState cases work on one shared instance and on the mutable buildConfig, so they
 * reset or restore what they touch.
 */
import { describe, expect, it } from 'vitest';
import { buildConfig } from './build_config';
import { AppState } from './app_state';
import { clusterMarkerSvg, Constants, markerSvg } from './constants';
import { Corvel, lookup } from './corvel';
import { resetInstance, Singleton } from '../shell/singleton';

function parse(svg: string): Document {
  return new DOMParser().parseFromString(svg, 'image/svg+xml');
}

describe('map picture templates', () => {
  it('the pin is a 23.721 × 40.034 SVG 1.1 document drawn twice, the second in the fill colour', () => {
    const doc = parse(markerSvg('#ff0000'));
    const svg = doc.documentElement;
    // DOMParser does not throw on malformed XML but returns a document holding a parsererror
    // element, so its absence has to be checked.
    expect(doc.getElementsByTagName('parsererror')).toHaveLength(0);
    expect(Constants.MAP_MARKER_SVG.startsWith('<?xml')).toBe(true);
    expect(Constants.MAP_MARKER_SVG).toContain('<!DOCTYPE svg PUBLIC "-//W3C//DTD SVG 1.1//EN"');
    expect([svg.getAttribute('width'), svg.getAttribute('height'), svg.getAttribute('viewBox')]).toEqual(['23.721px', '40.034px', '0 0 23.721 40.034']);
    // Document order is paint order in SVG: the white halo must come first or it would cover the
    // coloured pin.
    const [halo, pin] = [...svg.getElementsByTagName('path')];
    expect([halo.getAttribute('fill'), halo.getAttribute('stroke'), halo.getAttribute('stroke-width')]).toEqual(['#FFFFFF', '#FFFFFF', '4']);
    expect([pin.getAttribute('fill'), pin.getAttribute('stroke'), pin.getAttribute('transform')]).toEqual(['#ff0000', '#333333', 'translate(0.258,0)']);
    expect(pin.getAttribute('d')).toContain('M11.861,32.937');
  });

  it('the cluster fills every placeholder, the fill radius before the radius', () => {
    const doc = parse(clusterMarkerSvg(53, 26.5, 20, '#00ff00'));
    const [white, fill] = [...doc.getElementsByTagName('circle')];
    expect(doc.documentElement.getAttribute('viewBox')).toBe('0 0 53 53');
    expect(doc.documentElement.getAttribute('width')).toBe('53px');
    expect([white.getAttribute('cx'), white.getAttribute('r'), white.getAttribute('fill')]).toEqual(['26.5', '26.5', '#FFFFFF']);
    // A fill radius of 20 inside a disc of 26.5 leaves a white ring 6.5 wide, including the
    // stroke's outer half.
    expect([fill.getAttribute('r'), fill.getAttribute('fill'), fill.getAttribute('stroke')]).toEqual(['20', '#00ff00', '#333333']);
  });

  it('is a table nothing can write', () => {
    expect(Object.isFrozen(Constants)).toBe(true);
    expect(Constants.ENTRY_ROUTE).toBe('/entry/:id');
  });
});

describe('Corvel namespaces', () => {
  it('look names up as own properties only', () => {
    expect(Corvel.version).toBe('0.0.1');
    // Ordinary objects inherit both names, so a plain property read could return something that
    // was never registered.
    expect(lookup(Corvel.Panels, 'constructor')).toBeUndefined();
    expect(lookup(Corvel.Panels, '__proto__')).toBeUndefined();
  });
});

describe('AppState and Singleton', () => {
  it('starts logged out, online, with location services, outside the shell', () => {
    resetInstance(AppState);
    const s = AppState.getInstance();
    expect([s.isLoggedIn(), s.isOnline(), s.isLocationServicesEnabled(), s.isInShell()]).toEqual([false, true, true, false]);
    expect(AppState.getInstance()).toBe(s);
  });

  it.each([
    ['Corvel', true],
    ['corvel', false],
    ['', false],
    ['Zentrova', false],
  ])('organisation %j is Corvel: %s', (name, corvel) => {
    // The organisation name lives in one object shared by its importers, so the old value is kept
    // here and put back after the checks.
    const before = buildConfig.organizationName;
    buildConfig.organizationName = name;
    expect(AppState.getInstance().isCorvel()).toBe(corvel);
    // The two answers are expected to be exact opposites, so the empty name and lower-case
    // "corvel" count as Zentrova.
    expect(AppState.getInstance().isZentrova()).toBe(!corvel);
    buildConfig.organizationName = before;
  });

  it('gives each subclass its own instance', () => {
    // Two subclasses are needed: with a single slot on the base class, B would receive the
    // instance made for A.
    class A extends Singleton {}
    class B extends Singleton {}
    expect(A.getInstance()).toBe(A.getInstance());
    expect(A.getInstance()).not.toBe(B.getInstance());
    expect(B.getInstance()).toBeInstanceOf(B);
  });
});

/*
 * Checks that a handler passed to `_zoneGate` on the shared `KIT_CONFIG` runs inside `NgZone.run`
 * and that its return value comes back, once `provideKit()` is set up in the test bed.
 */
import { NgZone } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { KIT_CONFIG, provideKit } from './kit-providers';

describe('the UI kit provided for the app', () => {
  it('runs the handler of an overlay button in the app zone, and hands back what it returns', () => {
    TestBed.configureTestingModule({ providers: [provideKit()] });
    const zone = TestBed.inject(NgZone);
    let inZone = false;
    vi.spyOn(zone, 'run').mockImplementation(<T>(handler: () => T): T => {
      inZone = true;
      try {
        return handler();
      } finally {
        // Lowered again after the handler, so a call outside `run` would read false.
        inZone = false;
      }
    });
    expect(KIT_CONFIG._zoneGate(() => (inZone ? 'handled in the zone' : 'handled outside'))).toBe('handled in the zone');
  });
});

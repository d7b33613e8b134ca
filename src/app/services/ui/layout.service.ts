import { Injectable, OnDestroy } from '@angular/core';
import { BehaviorSubject, Subscription } from 'rxjs';
import { DeviceFacility } from '../../platform/device.facility';
import { ScreenFacility } from '../../platform/screen.facility';

/** The two layouts of the screens that adapt to wide screens. */
export type ScreenLayout = 'DEFAULT' | 'WIDE-SCR';

/** Wider than this many CSS pixels counts as a wide screen, whatever way it is held. */
export const WIDE_SCREEN_MIN_WIDTH = 600;

/**
 * Which layout the screens use: WIDE-SCR when the window is wider than 600 CSS
 * pixels or the screen is in landscape, else DEFAULT. Decided once the
 * platform is ready and again after every turn of the device, on nothing else.
 */
@Injectable({ providedIn: 'root' })
export class LayoutService implements OnDestroy {
  readonly layout$ = new BehaviorSubject<ScreenLayout>('DEFAULT');
  private readonly turns: Subscription;

  constructor(
    private readonly device: DeviceFacility,
    private readonly screen: ScreenFacility,
  ) {
    void this.device.ready().then(() => this.decide());
    this.turns = this.screen.orientationChanges().subscribe(() => this.decide());
  }

  /** The layout for the screen as it is now. */
  currentLayout(): ScreenLayout {
    return this.screen.width() > WIDE_SCREEN_MIN_WIDTH || this.screen.isLandscape() ? 'WIDE-SCR' : 'DEFAULT';
  }

  private decide(): void {
    const layout = this.currentLayout();
    if (layout !== this.layout$.value) this.layout$.next(layout);
  }

  ngOnDestroy(): void {
    this.turns.unsubscribe();
  }
}

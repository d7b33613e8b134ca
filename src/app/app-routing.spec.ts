/*
 * Runs real navigations through the app's route tables and guards, with only the sign-in state
 * replaced. Most tests go through `setup`, whose `go` navigates and returns both the outcome and
 * the address the app ends at, so a refusal, a failure and a success can be told apart. The tip
 * slides' gate decides whether a navigation to them proceeds or waits, so it is opened up front
 * except where the wait itself is tested.
 */
import { Location } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { provideRouter, Router } from '@angular/router';
import { routes } from './app-routing.module';
import { TipSlidesGate } from './guards/tip-slides-gate';
import { AuthenticationService } from './services/auth/authentication.service';

/** The real route tables and guards, with the sign-in state set by the test; start-up has let the tip slides load unless told. */
function setup(signedIn: boolean, { tipSlidesWanted = true } = {}) {
  // The sign-in state is fixed for the whole test here; a test that changes it midway has to
  // configure its own module.
  const auth = { isAuthenticated: () => signedIn };
  TestBed.configureTestingModule({
    providers: [provideRouter(routes), { provide: AuthenticationService, useValue: auth }],
  });
  // Has to come before the first navigation to the tip slides, which would otherwise stay pending
  // and leave `go` waiting.
  if (tipSlidesWanted) TestBed.inject(TipSlidesGate).open();
  const router = TestBed.inject(Router);
  const location = TestBed.inject(Location);
  /** Navigates and tells where the app stands afterwards: the outcome, or the failure's message. */
  const go = async (path: string) => {
    // A refused navigation resolves to false, while an unmatched path rejects; the catch turns the
    // rejection into its message, so `outcome` is a boolean or a text.
    const outcome = await router.navigateByUrl(path).catch((failure: Error) => failure.message);
    return { outcome, at: location.path() };
  };
  return { router, go };
}

describe('route tables', () => {
  // Columns: signed in, path asked for, address expected. The empty path reaches the tip slides in
  // either state, as that route has no sign-in guard; `/members` and `/members/tabs` show the
  // redirects of the members' own tables.
  it.each([
    [false, '', '/tip-slides'],
    [true, '', '/tip-slides'],
    [false, '/login', '/login'],
    [false, '/pin-login', '/pin-login'],
    [true, '/members', '/members/tabs/tab1'],
    [true, '/members/tabs', '/members/tabs/tab1'],
    [true, '/members/tabs/tab3', '/members/tabs/tab3'],
    [true, '/members/reader/12', '/members/reader/12'],
    [true, '/members/reader-pdf/12', '/members/reader-pdf/12'],
    [true, '/members/vatitle-details/7', '/members/vatitle-details/7'],
    [true, '/members/profile', '/members/profile'],
    [true, '/members/notifications', '/members/notifications'],
    [true, '/members/borrow-wizard', '/members/borrow-wizard'],
    [true, '/members/vatitle-summary-popover', '/members/vatitle-summary-popover'],
  ])('signed in %s: %j leads to %s', async (signedIn, path, expected) => {
    const { go } = setup(signedIn);
    expect(await go(path)).toEqual({ outcome: true, at: expected });
  });

  it.each([
    [false, '/members/vatitle-details/7'],
    [false, '/members/tabs/tab1'],
    [true, '/login'],
    [true, '/pin-login'],
  ])('signed in %s: %s is refused and the page shown stays', async (signedIn, path) => {
    const { go } = setup(signedIn);
    // A page has to be shown first, so that the address after the refusal proves it stayed.
    await go('/tip-slides');
    expect(await go(path)).toEqual({ outcome: false, at: '/tip-slides' });
  });

  it('fails a path no table names, and the page shown stays', async () => {
    const { go } = setup(true);
    await go('/members/tabs/tab2');
    const result = await go('/members/help');
    // An unknown path under `/members` fails in the members' table, once that has been loaded,
    // with the router's own message instead of false.
    expect(result.outcome).toMatch(/Cannot match any routes/);
    expect(result.at).toBe('/members/tabs/tab2');
  });

  it('lets a sign-out reach /login from inside the members area', async () => {
    let signedIn = true;
    // `isAuthenticated` reads the variable at each call, so setting `signedIn` to false below
    // reaches the guards without building a new router.
    TestBed.configureTestingModule({
      providers: [provideRouter(routes), { provide: AuthenticationService, useValue: { isAuthenticated: () => signedIn } }],
    });
    const router = TestBed.inject(Router);
    await router.navigateByUrl('/members/tabs/tab4');
    signedIn = false;
    expect(await router.navigateByUrl('/login')).toBe(true);
  });

  it('holds the tip slides (their code unloaded) until start-up wants them; its own navigation replaces the wait', async () => {
    const { router, go } = setup(true, { tipSlidesWanted: false });
    const tipSlides = routes.find((route) => route.path === 'tip-slides')!;
    const loadTipSlides = vi.spyOn(tipSlides, 'loadChildren');
    let launchOutcome: boolean | undefined;
    // Not awaited: the promise stays open while the gate is closed, and awaiting it would hang the
    // test. `launchOutcome` remains undefined until it settles.
    void router.navigateByUrl('').then((outcome) => (launchOutcome = outcome));
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(launchOutcome).toBeUndefined();
    expect(loadTipSlides).not.toHaveBeenCalled();
    // Start-up lands a signed-in member on the landing tab meanwhile.
    expect(await go('/members/tabs/tab1')).toEqual({ outcome: true, at: '/members/tabs/tab1' });
    // The router resolves a navigation overtaken by a newer one to false; it does not reject.
    expect(launchOutcome).toBe(false);
    expect(loadTipSlides).not.toHaveBeenCalled();
    loadTipSlides.mockRestore();
  });

  it('lets the held launch on to the tip slides once start-up opens the gate', async () => {
    const { router } = setup(false, { tipSlidesWanted: false });
    const launch = router.navigateByUrl('');
    // Gives the router time to follow the redirect and arrive at the closed gate, so that opening
    // it releases a waiting navigation.
    await new Promise((resolve) => setTimeout(resolve, 20));
    TestBed.inject(TipSlidesGate).open();
    expect(await launch).toBe(true);
    expect(router.url).toBe('/tip-slides');
  });
});

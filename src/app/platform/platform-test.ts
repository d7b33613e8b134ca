/**
 * What the helpers ask of the platform: its name tests ("ios", "android") and
 * its ready signal. Ionic's `Platform` is one; tests pass a small stand-in.
 */
export interface IPlatformTest {
  is(platformName: string): boolean;
  ready(): Promise<unknown>;
}

/*
 * Runs the colour mode switch against the test environment's real document and reads back two
 * places: the body's class attribute, which is replaced whole, and the root element, where just
 * the palette class may change. Both outlive a test, so they are cleared after each one.
 */
import { ColorModeService, KIT_DARK_PALETTE_CLASS } from './color-mode.service';

describe('ColorModeService', () => {
  afterEach(() => {
    document.body.removeAttribute('class');
    document.documentElement.classList.remove(KIT_DARK_PALETTE_CLASS);
  });

  it.each([
    ['dark', 'dark', true],
    ['', '', false],
    ['light', 'light', false],
  ])('"%s" sets the body class to "%s" and the kit palette %s', (value, bodyClass, palette) => {
    // Leftover classes show that the attribute is replaced, not added to: for "dark" the result
    // must be exactly "dark".
    document.body.setAttribute('class', 'qr-preview-shown other');
    // The palette starts in the opposite state to the one expected, so a call that left the root
    // element untouched would fail in each row.
    document.documentElement.classList.add('md', palette ? 'x' : KIT_DARK_PALETTE_CLASS);
    new ColorModeService().apply(value);
    expect(document.body.getAttribute('class')).toBe(bodyClass);
    expect(document.documentElement.classList.contains(KIT_DARK_PALETTE_CLASS)).toBe(palette);
    // The root element's other classes are the kit's own.
    expect(document.documentElement.classList.contains('md')).toBe(true);
    document.documentElement.classList.remove('md', 'x');
  });

  it('keeps the kit scroll lock of an open popover', () => {
    document.body.setAttribute('class', 'backdrop-no-scroll');
    new ColorModeService().apply('dark');
    expect(document.body.classList.contains('dark')).toBe(true);
    expect(document.body.classList.contains('backdrop-no-scroll')).toBe(true);
  });
});

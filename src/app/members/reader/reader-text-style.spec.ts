/*
 * Checks the two steps that turn stored reader settings into drawable text: a family name becomes
 * a CSS font stack, and a settings record becomes five style values. The stack cases cover known
 * families, quotes inside a name and an absent name, and the style case then expects the same
 * stacks inside its result.
 */
import { defaultSettings, IReaderSettings } from '../../default-settings';
import { readerFontStack } from '../../utils/reader-font-stack';
import { pageTextStyle } from './reader-text-style';

describe('the page text style', () => {
  it.each([
    ['Roboto', '"Roboto", sans-serif'],
    ['Times New Roman', '"Times New Roman", "Times", serif'],
    ['Courier new', '"Courier new", "Courier", monospace'],
    ['Georgia', '"Georgia", "Gelasio", "DejaVu Serif", serif'],
    ['Helvetica Neue', '"Helvetica Neue", "Nimbus Sans", "Helvetica", "Arial", sans-serif'],
    ['sans-serif', 'sans-serif'],
    ['Fira "Sans"', '"Fira Sans", sans-serif'],
    ['', '"Roboto", sans-serif'],
    [undefined, '"Roboto", sans-serif'],
  ])('the family %j is drawn as %s', (family, stack) => {
    expect(readerFontStack(family)).toBe(stack);
  });

  it('takes the five fields it applies, each wrong kind falling back to its default, and never draws below 8 px', () => {
    const chosen: Partial<IReaderSettings> = {
      ...defaultSettings.readerSettings,
      fontSize: 0,
      fontWeight: 'bold',
      lineHeight: 31.5,
      activeFont: { fontFamily: 'Georgia', label: 'Georgia' },
    };
    expect(pageTextStyle(chosen)).toEqual({ fontFamily: '"Georgia", "Gelasio", "DejaVu Serif", serif', fontSizePx: 8, fontWeight: 'bold', fontStyle: 'normal', lineHeightPx: 31.5 });
    // The cast lets wrong kinds past the compiler. The string '22' is not a number, so the size is
    // 18, and NaN is not finite, so the line height is 21.
    const broken = { fontSize: '22', fontWeight: 7, fontStyle: null, lineHeight: Number.NaN, activeFont: null } as unknown as IReaderSettings;
    expect(pageTextStyle(broken)).toEqual({ fontFamily: '"Roboto", sans-serif', fontSizePx: 18, fontWeight: 'normal', fontStyle: 'normal', lineHeightPx: 21 });
    expect(pageTextStyle(undefined).fontSizePx).toBe(18);
  });
});

/*
 * Checks the two ways a placeholder address is made: with a base it points to a picture service,
 * without one it carries a whole SVG as a data address. For the second, a helper decodes and
 * parses the address, so the tests judge the drawn elements rather than the encoded text. The line
 * breaking behind the caption is then tested by itself.
 */
import { captionLines, captionedPictureSvg } from './captioned-picture';
import { placeholderPictureUrl } from './placeholder-picture';

/** The SVG inside a data address, with its size and caption lines. */
function drawnPicture(address: string) {
  const prefix = 'data:image/svg+xml;charset=utf-8,';
  expect(address.startsWith(prefix)).toBe(true);
  const svg = decodeURIComponent(address.slice(prefix.length));
  const doc = new DOMParser().parseFromString(svg, 'image/svg+xml');
  const root = doc.documentElement;
  return {
    width: root.getAttribute('width'),
    height: root.getAttribute('height'),
    lines: [...doc.querySelectorAll('tspan')].map((line) => line.textContent),
    elements: [...doc.querySelectorAll('*')].map((element) => element.localName),
  };
}

describe('placeholderPictureUrl', () => {
  // A base with or without a final slash gives the same single slash. Encoding "&", "?" and "#"
  // keeps the whole caption inside the text parameter; "ñ" becomes its two UTF-8 bytes, %C3%B1.
  it.each([
    ['http://localhost:3000/placeholder', 'Portada', 'http://localhost:3000/placeholder/400x600/?text=Portada'],
    ['http://localhost:3000/placeholder/', 'Don Quijote', 'http://localhost:3000/placeholder/400x600/?text=Don%20Quijote'],
    ['https://img.example', 'A & B? #1 / ñ', 'https://img.example/400x600/?text=A%20%26%20B%3F%20%231%20%2F%20%C3%B1'],
  ])('with the base %s, asks that service for "%s"', (base, caption, expected) => {
    expect(placeholderPictureUrl(caption, base)).toBe(expected);
  });

  it('without a base, draws the 400x600 picture itself, the caption escaped and shown as written', () => {
    const caption = '<img src=x onerror=alert(1)> "Niebla" & Co.';
    // The empty base is passed explicitly because a default parameter replaces only undefined, so
    // the build's setting plays no part here.
    const picture = drawnPicture(placeholderPictureUrl(caption, ''));
    expect([picture.width, picture.height]).toEqual(['400', '600']);
    // Lines break between words, and inside a word longer than a line.
    expect(picture.lines.join('').replace(/\s+/g, '')).toBe(caption.replace(/\s+/g, ''));
    expect(picture.elements).not.toContain('img');
    expect(placeholderPictureUrl('Portada', '')).not.toMatch(/https?:/);
  });
});

describe('captionLines', () => {
  // A line holds 16 characters: "Don Quijote de" takes 14, and " la" would make 17, so "la" starts
  // the next line.
  it.each([
    ['Portada', ['Portada']],
    ['  Don   Quijote de la Mancha ', ['Don Quijote de', 'la Mancha']],
    ['Supercalifragilisticexpialidocious', ['Supercalifragili', 'sticexpialidocio', 'us']],
    ['', []],
  ])('"%s" is set on %j', (caption, lines) => {
    expect(captionLines(caption)).toEqual(lines);
  });

  it('keeps a very long caption within nine lines, ending it in "…"', () => {
    // Two words and their blank take 15 characters, so 60 words would need 30 lines.
    const lines = captionLines('palabra '.repeat(60));
    expect(lines).toHaveLength(9);
    expect(lines.at(-1)!.endsWith('…')).toBe(true);
    expect(lines.every((line) => line.length <= 16)).toBe(true);
    expect(captionedPictureSvg('palabra '.repeat(60)).match(/<tspan/g)).toHaveLength(9);
  });
});

import { BrowserDisplayAddressFacility } from './display-address.facility';
import { joinPath, splitPath } from './paths';

describe('joinPath', () => {
  // Only slashes at a join are merged: "a//" keeps its own two and "//b" loses both of its leading
  // ones, giving "a//b".
  it.each([
    [['file:///data/', 'varnokreader/downloads', '/'], 'file:///data/varnokreader/downloads/'],
    [['file:///data/', '/varnokreader/', '/12.varn'], 'file:///data/varnokreader/12.varn'],
    [['opfs:///', 'varnokreader'], 'opfs:///varnokreader'],
    [['a//', '//b'], 'a//b'],
    [['a', '', 'b/'], 'a/b/'],
    [['/', '/varnokreader/downloads/12.varn'], '/varnokreader/downloads/12.varn'],
  ])('joins %j as %s, never doubling a "/" at a join', (segments, joined) => {
    expect(joinPath(...segments)).toBe(joined);
  });

  it('splits at the last "/"', () => {
    expect(splitPath('file:///data/varnokreader/downloads/12.varn')).toEqual({
      directory: 'file:///data/varnokreader/downloads/',
      name: '12.varn',
    });
  });
});

describe('BrowserDisplayAddressFacility', () => {
  const display = new BrowserDisplayAddressFacility();

  it('turns a browser file into its fixed device-files address, names encoded', () => {
    expect(display.convertFileSrc('opfs:///varnokreader/downloads/cover-12.jpg')).toBe('./device-files/varnokreader/downloads/cover-12.jpg');
    // An unencoded "#" would start the URL's fragment and cut the name short, so it must become
    // "%23".
    expect(display.convertFileSrc('opfs:///varnokreader/a b#1.pdf')).toBe('./device-files/varnokreader/a%20b%231.pdf');
  });

  it('leaves other addresses as they are and refuses a path that climbs out', () => {
    expect(display.convertFileSrc('http://localhost:3000/files/covers/1.jpg')).toBe('http://localhost:3000/files/covers/1.jpg');
    // The call sits in an arrow function so that `expect` can catch what it throws.
    expect(() => display.convertFileSrc('opfs:///varnokreader/../x.jpg')).toThrow('ENCODING_ERR');
  });
});

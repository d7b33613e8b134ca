/*
 * Compares the three dictionaries by their flattened key paths, with Spanish as the reference, and
 * then requires visible text at every leaf.
 */
import en from '../assets/i18n/en.json';
import es from '../assets/i18n/es.json';
import pt from '../assets/i18n/pt.json';

/** Dotted key paths of a dictionary, leaves only. */
function keysOf(record: object, prefix = ''): string[] {
  return Object.entries(record).flatMap(([key, value]) =>
    value && typeof value === 'object' ? keysOf(value, `${prefix}${key}.`) : [`${prefix}${key}`],
  );
}

describe('translation dictionaries', () => {
  it('have the same keys in Spanish, English and Portuguese, none empty', () => {
    const spanish = keysOf(es).sort();
    expect(keysOf(en).sort()).toEqual(spanish);
    expect(keysOf(pt).sort()).toEqual(spanish);
    for (const dictionary of [es, en, pt]) {
      for (const key of keysOf(dictionary)) {
        // Walks from the root one part at a time, "a.b" reading `a` and then `b`, so a key that
        // itself contains a dot could not be found.
        const text = key.split('.').reduce<unknown>((node, part) => (node as Record<string, unknown>)[part], dictionary);
        expect(typeof text === 'string' && text.trim().length > 0, key).toBe(true);
      }
    }
  });
});

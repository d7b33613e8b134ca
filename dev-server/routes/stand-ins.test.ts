import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { DevServer } from '../server';
import { newServer } from '../test/helpers';

let server: DevServer;
before(() => {
  server = newServer();
});
after(() => server.close());

/** The width, height and the texts of an SVG picture. */
function svgFacts(svg: string) {
  // If the opening tag does not match, width and height become NaN and the size comparison fails.
  const root = /^<svg [^>]*width="(\d+)" height="(\d+)"/.exec(svg);
  // Entities are left undecoded, so the expected lines are written escaped.
  const texts = [...svg.matchAll(/<tspan[^>]*>([^<]*)<\/tspan>/g)].map((m) => m[1]);
  return { width: Number(root?.[1]), height: Number(root?.[2]), texts };
}

describe('placeholder pictures', () => {
  it('answers a 400x600 picture of the caption, escaped, whatever the caption holds', async () => {
    // The lines also fix the wrapping: 'onerror=alert(1)' has 16 characters, and the '>' after it
    // starts the next line.
    const cases: Array<{ caption: string; lines: string[] }> = [
      { caption: 'Portada', lines: ['Portada'] },
      { caption: 'Don Quijote de la Mancha', lines: ['Don Quijote de', 'la Mancha'] },
      { caption: '<img src=x onerror=alert(1)> & "x"', lines: ['&lt;img src=x', 'onerror=alert(1)', '&gt; &amp; &quot;x&quot;'] },
      { caption: '', lines: [] },
    ];
    for (const c of cases) {
      // Without the encoding, the '&' in the third caption would end the text parameter early.
      const res = await server.app.inject({ method: 'GET', url: `/placeholder/400x600/?text=${encodeURIComponent(c.caption)}` });
      assert.equal(res.statusCode, 200, c.caption);
      assert.match(String(res.headers['content-type']), /^image\/svg\+xml/);
      const facts = svgFacts(res.body);
      assert.deepEqual({ width: facts.width, height: facts.height }, { width: 400, height: 600 }, c.caption);
      assert.deepEqual(facts.texts, c.lines, c.caption);
      // 'onerror=alert(1)' may appear as plain text; only a raw '>' straight after it would be
      // markup.
      assert.doesNotMatch(res.body, /<img|onerror=alert\(1\)>/, 'no markup of the caption survives');
    }
  });

  it('answers no other size and no other path', async () => {
    for (const url of ['/placeholder/200x300/?text=x', '/placeholder/?text=x', '/placeholder/400x600']) {
      const res = await server.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 404, url);
    }
  });
});

describe('store pages', () => {
  it('stands in for the app’s page in both stores, and no other', async () => {
    for (const [platform, status, store] of [['android', 200, 'Google Play'], ['ios', 200, 'App Store'], ['windows', 404, '']] as const) {
      const res = await server.app.inject({ method: 'GET', url: `/store/${platform}/` });
      assert.equal(res.statusCode, status, platform);
      // The `s` flag lets `.*` run across line breaks between the app's name and the store's.
      if (status === 200) assert.match(res.body, new RegExp(`Varnok Reader.*${store}`, 's'));
    }
  });
});

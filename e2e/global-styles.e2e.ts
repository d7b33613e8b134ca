// The app's global rules as the browser applies them: the highlight colours
// of the page reader's words (the highest category wins, category 1 keeps a
// dark text in dark mode, drafts pulse) and the UI kit colour classes.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { mkdirSync } from 'node:fs';
import { ARTIFACTS_DIR } from './support/app';
import { AppStack, useAppStack } from './support/harness';

/**
 * Each pair is a name and the class list under test. The name becomes the element's id, its
 * visible text and the key of its result, so it must be unique in the page. The two pairs holding
 * both "one" and "three" differ only in class order.
 */
const WORDS = [
  ['plain', 'word'],
  ['general', 'word highlighted one'],
  ['important', 'word highlighted two'],
  ['critical', 'word highlighted three'],
  ['general-and-critical', 'word highlighted one three'],
  ['critical-and-general', 'word highlighted three one'],
  ['selected', 'word highlighted two selected'],
  ['draft', 'word draft-highlighted three'],
] as const;

/**
 * Builds the probe paragraph on the first call and reuses it afterwards, so both modes are
 * measured on the same elements and only the classes on body and html change. The measured values
 * leave the page as plain strings, because a computed style object is live and belongs to the
 * page.
 */
async function looks(app: AppStack, dark: boolean) {
  return app.page.evaluate(
    ({ words, dark }) => {
      // Replaces the whole class attribute of the body, so no dark class is left over when light
      // mode is asked for.
      document.body.setAttribute('class', dark ? 'dark' : '');
      document.documentElement.classList.toggle('ion-palette-dark', dark);
      let page = document.getElementById('style-probe');
      if (!page) {
        page = document.createElement('p');
        page.id = 'style-probe';
        // Fixed above the app's own content so the picture shows it. The light #eee is what a word
        // would inherit, so a black or dark grey result shows that a highlight rule set the text
        // colour.
        page.style.cssText = 'position:fixed;top:80px;left:10px;right:10px;z-index:99999;font-size:20px;color:#eee;background:#121212';
        for (const [name, classes] of words) {
          const word = document.createElement('span');
          word.id = name;
          word.className = classes;
          word.textContent = `${name} `;
          page.appendChild(word);
        }
        const button = document.createElement('ion-button');
        button.id = 'kit-button';
        button.className = 'ion-color ion-color-highlight2';
        button.textContent = 'kit';
        page.appendChild(button);
        document.body.appendChild(page);
      }
      const seen: Record<string, { background: string; color: string; weight: string; underline: string; animation: string }> = {};
      for (const [name] of words) {
        const style = getComputedStyle(document.getElementById(name)!);
        seen[name] = {
          background: style.backgroundColor,
          color: style.color,
          weight: style.fontWeight,
          underline: `${style.textDecorationLine} ${style.textDecorationStyle}`,
          animation: style.animationName,
        };
      }
      // A custom property comes back as the text it was written with, hence the trim here and the
      // hex value in the test, where the other colours are in rgb form.
      const kit = getComputedStyle(document.getElementById('kit-button')!).getPropertyValue('--ion-color-base').trim();
      return { seen, kit };
    },
    { words: WORDS.map(([name, classes]) => [name, classes]), dark },
  );
}

const YELLOW = 'rgb(255, 224, 102)';
/**
 * The same colour as the kit's #e8a3f5: e8 is 232, a3 is 163, f5 is 245.
 */
const VIOLET = 'rgb(232, 163, 245)';
const ORANGE = 'rgb(255, 179, 102)';

describe('global styles', () => {
  const app = useAppStack();

  test('highlighted words take their category colour, the highest category winning, in light and dark mode', async () => {
    await app.openApp();
    for (const dark of [false, true]) {
      const { seen, kit } = await looks(app, dark);
      const mode = dark ? 'dark' : 'light';
      // A background nobody set computes to transparent black, so the plain word is the control
      // for the highlighted ones.
      assert.equal(seen['plain'].background, 'rgba(0, 0, 0, 0)', mode);
      assert.deepEqual(
        [seen['general'].background, seen['important'].background, seen['critical'].background],
        [YELLOW, VIOLET, ORANGE],
        mode,
      );
      // Order of the classes on the word does not matter: category 3 stands last in the rules.
      assert.equal(seen['general-and-critical'].background, ORANGE, mode);
      assert.equal(seen['critical-and-general'].background, ORANGE, mode);
      // Only category 1 changes its text with the mode: black in light, #333 (51, 51, 51) in dark.
      assert.equal(seen['general'].color, dark ? 'rgb(51, 51, 51)' : 'rgb(0, 0, 0)', mode);
      assert.equal(seen['critical'].color, 'rgb(0, 0, 0)', mode);
      assert.deepEqual([seen['selected'].weight, seen['selected'].underline], ['700', 'underline dashed'], mode);
      assert.equal(seen['draft'].animation, 'draft-highlight-pulse', mode);
      // The critical word shares the class "three" with the draft, so the pulse must come from the
      // draft class.
      assert.equal(seen['critical'].animation, 'none', mode);
      assert.equal(kit, '#e8a3f5', mode);
      // Drafts pulse without end, so the picture is taken as it stands.
      mkdirSync(ARTIFACTS_DIR, { recursive: true });
      await app.page.locator('#style-probe').screenshot({ path: `${ARTIFACTS_DIR}/highlight-words-${mode}.png` });
    }
  });
});

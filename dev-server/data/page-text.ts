// The text on the pages of the loan files: opening chapters of public-domain novels, one per
// language and a few titles of their own, laid out as a scanned page would be recognised: lines
// of words, grouped in paragraphs, with the odd word broken across two lines by a hyphen. The page
// packages and the PDFs share this layout, so page N reads the same in either kind.

import type { CatalogLanguage } from './catalog';
import type { Title } from './sample';

// Miguel de Cervantes, Don Quijote de la Mancha (1605), primera parte, capítulo I.
const QUIJOTE = `En un lugar de la Mancha, de cuyo nombre no quiero acordarme, no ha mucho tiempo que vivía un hidalgo de los de lanza en astillero, adarga antigua, rocín flaco y galgo corredor. Una olla de algo más vaca que carnero, salpicón las más noches, duelos y quebrantos los sábados, lantejas los viernes, algún palomino de añadidura los domingos, consumían las tres partes de su hacienda. El resto della concluían sayo de velarte, calzas de velludo para las fiestas, con sus pantuflos de lo mesmo, y los días de entresemana se honraba con su vellorí de lo más fino. Tenía en su casa una ama que pasaba de los cuarenta, y una sobrina que no llegaba a los veinte, y un mozo de campo y plaza, que así ensillaba el rocín como tomaba la podadera. Frisaba la edad de nuestro hidalgo con los cincuenta años; era de complexión recia, seco de carnes, enjuto de rostro, gran madrugador y amigo de la caza. Quieren decir que tenía el sobrenombre de Quijada, o Quesada, que en esto hay alguna diferencia en los autores que deste caso escriben; aunque, por conjeturas verosímiles, se deja entender que se llamaba Quejana. Pero esto importa poco a nuestro cuento; basta que en la narración dél no se salga un punto de la verdad.
Es, pues, de saber que este sobredicho hidalgo, los ratos que estaba ocioso, que eran los más del año, se daba a leer libros de caballerías, con tanta afición y gusto, que olvidó casi de todo punto el ejercicio de la caza, y aun la administración de su hacienda; y llegó a tanto su curiosidad y desatino en esto, que vendió muchas hanegas de tierra de sembradura para comprar libros de caballerías en que leer, y así, llevó a su casa todos cuantos pudo haber dellos; y de todos, ningunos le parecían tan bien como los que compuso el famoso Feliciano de Silva, porque la claridad de su prosa y aquellas entricadas razones suyas le parecían de perlas, y más cuando llegaba a leer aquellos requiebros y cartas de desafíos, donde en muchas partes hallaba escrito: «La razón de la sinrazón que a mi razón se hace, de tal manera mi razón enflaquece, que con razón me quejo de la vuestra fermosura». Y también cuando leía: «Los altos cielos que de vuestra divinidad divinamente con las estrellas os fortifican, y os hacen merecedora del merecimiento que merece la vuestra grandeza».
Con estas razones perdía el pobre caballero el juicio, y desvelábase por entenderlas y desentrañarles el sentido, que no se lo sacara ni las entendiera el mesmo Aristóteles, si resucitara para sólo ello. No estaba muy bien con las heridas que don Belianís daba y recebía, porque se imaginaba que, por grandes maestros que le hubiesen curado, no dejaría de tener el rostro y todo el cuerpo lleno de cicatrices y señales. Pero, con todo, alababa en su autor aquel acabar su libro con la promesa de aquella inacabable aventura, y muchas veces le vino deseo de tomar la pluma y dalle fin al pie de la letra, como allí se promete; y sin duda alguna lo hiciera, y aun saliera con ello, si otros mayores y continuos pensamientos no se lo estorbaran.
En resolución, él se enfrascó tanto en su letura, que se le pasaban las noches leyendo de claro en claro, y los días de turbio en turbio; y así, del poco dormir y del mucho leer, se le secó el celebro, de manera que vino a perder el juicio. Llenósele la fantasía de todo aquello que leía en los libros, así de encantamentos como de pendencias, batallas, desafíos, heridas, requiebros, amores, tormentas y disparates imposibles; y asentósele de tal modo en la imaginación que era verdad toda aquella máquina de aquellas sonadas soñadas invenciones que leía, que para él no había otra historia más cierta en el mundo.`;

// Jane Austen, Pride and Prejudice (1813), chapter 1.
const PRIDE = `It is a truth universally acknowledged, that a single man in possession of a good fortune, must be in want of a wife.
However little known the feelings or views of such a man may be on his first entering a neighbourhood, this truth is so well fixed in the minds of the surrounding families, that he is considered the rightful property of some one or other of their daughters.
“My dear Mr. Bennet,” said his lady to him one day, “have you heard that Netherfield Park is let at last?”
Mr. Bennet replied that he had not.
“But it is,” returned she; “for Mrs. Long has just been here, and she told me all about it.”
Mr. Bennet made no answer.
“Do you not want to know who has taken it?” cried his wife impatiently.
“You want to tell me, and I have no objection to hearing it.”
This was invitation enough.
“Why, my dear, you must know, Mrs. Long says that Netherfield is taken by a young man of large fortune from the north of England; that he came down on Monday in a chaise and four to see the place, and was so much delighted with it, that he agreed with Mr. Morris immediately; that he is to take possession before Michaelmas, and some of his servants are to be in the house by the end of next week.”
“What is his name?”
“Bingley.”
“Is he married or single?”
“Oh! Single, my dear, to be sure! A single man of large fortune; four or five thousand a year. What a fine thing for our girls!”
“How so? How can it affect them?”
“My dear Mr. Bennet,” replied his wife, “how can you be so tiresome! You must know that I am thinking of his marrying one of them.”
“Is that his design in settling here?”
“Design! Nonsense, how can you talk so! But it is very likely that he may fall in love with one of them, and therefore you must visit him as soon as he comes.”`;

// Herman Melville, Moby-Dick; or, The Whale (1851), chapter 1, "Loomings".
const MOBY_DICK = `Call me Ishmael. Some years ago—never mind how long precisely—having little or no money in my purse, and nothing particular to interest me on shore, I thought I would sail about a little and see the watery part of the world. It is a way I have of driving off the spleen and regulating the circulation. Whenever I find myself growing grim about the mouth; whenever it is a damp, drizzly November in my soul; whenever I find myself involuntarily pausing before coffin warehouses, and bringing up the rear of every funeral I meet; and especially whenever my hypos get such an upper hand of me, that it requires a strong moral principle to prevent me from deliberately stepping into the street, and methodically knocking people’s hats off—then, I account it high time to get to sea as soon as I can. This is my substitute for pistol and ball. With a philosophical flourish Cato throws himself upon his sword; I quietly take to the ship. There is nothing surprising in this. If they but knew it, almost all men in their degree, some time or other, cherish very nearly the same feelings towards the ocean with me.
There now is your insular city of the Manhattoes, belted round by wharves as Indian isles by coral reefs—commerce surrounds it with her surf. Right and left, the streets take you waterward. Its extreme downtown is the battery, where that noble mole is washed by waves, and cooled by breezes, which a few hours previous were out of sight of land. Look at the crowds of water-gazers there.
Circumambulate the city of a dreamy Sabbath afternoon. Go from Corlears Hook to Coenties Slip, and from thence, by Whitehall, northward. What do you see?—Posted like silent sentinels all around the town, stand thousands upon thousands of mortal men fixed in ocean reveries. Some leaning against the spiles; some seated upon the pier-heads; some looking over the bulwarks of ships from China; some high aloft in the rigging, as if striving to get a still better seaward peep. But these are all landsmen; of week days pent up in lath and plaster—tied to counters, nailed to benches, clinched to desks. How then is this? Are the green fields gone? What do they here?`;

// Machado de Assis, Dom Casmurro (1899), capítulos I e II.
const DOM_CASMURRO = `Uma noite destas, vindo da cidade para o Engenho Novo, encontrei no trem da Central um rapaz aqui do bairro, que eu conheço de vista e de chapéu. Cumprimentou-me, sentou-se ao pé de mim, falou da lua e dos ministros, e acabou recitando-me versos. A viagem era curta, e os versos pode ser que não fossem inteiramente maus. Sucedeu, porém, que, como eu estava cansado, fechei os olhos três ou quatro vezes; tanto bastou para que ele interrompesse a leitura e metesse os versos no bolso.
— Continue, disse eu acordando.
— Já acabei, murmurou ele.
— São muito bonitos.
Vi-lhe fazer um gesto para tirá-los outra vez do bolso, mas não passou do gesto; estava amuado. No dia seguinte entrou a dizer de mim nomes feios, e acabou alcunhando-me Dom Casmurro. Os vizinhos, que não gostam dos meus hábitos reclusos e calados, deram curso à alcunha, que afinal pegou. Nem por isso me zanguei. Contei a anedota aos amigos da cidade, e eles, por graça, chamam-me assim, alguns em bilhetes: «Dom Casmurro, domingo vou jantar com você». «Vou para Petrópolis, Dom Casmurro; a casa é a mesma da Renânia; vê se deixas essa caverna do Engenho Novo, e vai lá passar uns quinze dias comigo». «Meu caro Dom Casmurro, não cuide que o dispenso do teatro amanhã; venha e dormirá aqui na cidade; dou-lhe camarote, dou-lhe chá, dou-lhe cama; só não lhe dou moça».
Não consultes dicionários. Casmurro não está aqui no sentido que eles lhe dão, mas no que lhe pôs o vulgo de homem calado e metido consigo. Dom veio por ironia, para atribuir-me fumos de fidalgo. Tudo por estar cochilando! Também não achei melhor título para a minha narração; se não tiver outro daqui até ao fim do livro, vai este mesmo. O meu poeta do trem ficará sabendo que não lhe guardo rancor. E com pequeno esforço, sendo o título seu, poderá cuidar que a obra é sua. Há livros que apenas terão isso dos seus autores; alguns nem tanto.
Agora que expliquei o título, passo a escrever o livro. Antes disso, porém, digamos os motivos que me põem a pena na mão. Vivo só, com um criado. A casa em que moro é própria; fi-la construir de propósito, levado de um desejo tão particular que me vexa imprimi-lo, mas vá lá. Um dia, há bastantes anos, lembrou-me reproduzir no Engenho Novo a casa em que me criei na antiga Rua de Mata-cavalos, dando-lhe o mesmo aspecto e economia daquela outra, que desapareceu.`;

/** A text cut into paragraphs of words. */
type Corpus = string[][];

function corpusOf(text: string): Corpus {
  return text.split('\n').map((paragraph) => paragraph.split(/\s+/).filter((word) => word !== ''));
}

const CORPORA = {
  quijote: corpusOf(QUIJOTE),
  pride: corpusOf(PRIDE),
  mobyDick: corpusOf(MOBY_DICK),
  domCasmurro: corpusOf(DOM_CASMURRO),
};

const BY_LANGUAGE: Record<CatalogLanguage, Corpus> = {
  es: CORPORA.quijote,
  en: CORPORA.mobyDick,
  pt: CORPORA.domCasmurro,
};

/** Titles with a text of their own; the others borrow their language's. */
const BY_TITLE: Record<number, Corpus> = {
  1: CORPORA.quijote,
  22: CORPORA.pride,
  23: CORPORA.pride,
  24: CORPORA.mobyDick,
  42: CORPORA.domCasmurro,
};

/** Characters on a line of the page; both file kinds break lines here. */
export const LINE_CHARS = 62;
/** Lines on a text page, blank lines between paragraphs included. */
export const PAGE_LINES = 38;
/** Roughly how many words one text page holds, to start each page where the last one stopped. */
const WORDS_PER_PAGE = 300;

export interface LaidWord {
  text: string;
  /** Column of the first character on its line. */
  column: number;
}

export interface LaidLine {
  /** Line number on the page, from 0, blank lines between paragraphs counted; a large line takes `scale` rows. */
  row: number;
  words: LaidWord[];
  /** Type size against the body text: the title on the title page is set twice as large. */
  scale: number;
}

export interface PageLayout {
  paragraphs: LaidLine[][];
}

const VOWEL = /[aeiouáéíóúàâêôãõü]/i;
const LETTER = /\p{L}/u;

/**
 * Where a long word may be broken to fit `room` columns: after a vowel followed by another
 * letter that is not one, keeping three letters or more on each side; 0 when nowhere.
 */
function breakPoint(word: string, room: number): number {
  if (word.length < 8) return 0;
  for (let cut = Math.min(room, word.length - 3); cut >= 3; cut--) {
    const before = word[cut - 1];
    const after = word[cut];
    if (VOWEL.test(before) && LETTER.test(after) && !VOWEL.test(after)) return cut;
  }
  return 0;
}

/** Fills lines of `LINE_CHARS / scale` columns, breaking a long word that does not fit with a hyphen. */
function setParagraph(words: string[], firstRow: number, maxRows: number, scale = 1): { lines: LaidLine[]; rest: string[] } {
  const width = Math.floor(LINE_CHARS / scale);
  const lines: LaidLine[] = [];
  const queue = [...words];
  let line: LaidWord[] = [];
  let column = 0;
  const finish = () => {
    lines.push({ row: firstRow + lines.length * scale, words: line, scale });
    line = [];
    column = 0;
  };
  while (queue.length > 0 && lines.length < maxRows) {
    const word = queue[0];
    const gap = column === 0 ? 0 : 1;
    if (column + gap + word.length <= width) {
      line.push({ text: word, column: column + gap });
      column += gap + word.length;
      queue.shift();
      continue;
    }
    const cut = breakPoint(word, width - column - gap - 1); // one column for the hyphen
    if (cut > 0) {
      line.push({ text: `${word.slice(0, cut)}-`, column: column + gap });
      queue[0] = word.slice(cut);
      finish();
      continue;
    }
    if (column === 0) {
      // A word longer than the line: it stands alone, cut to the width.
      line.push({ text: word.slice(0, width), column: 0 });
      queue.shift();
    }
    finish();
  }
  if (line.length > 0 && lines.length < maxRows) finish();
  return { lines, rest: queue };
}

function corpusFor(title: Title): Corpus {
  return BY_TITLE[title.id] ?? BY_LANGUAGE[title.lang];
}

/** The title page: the title set large, then the authors and the publisher. */
function titlePage(title: Title): PageLayout {
  const paragraphs: LaidLine[][] = [];
  let row = 4;
  const add = (text: string, scale: number) => {
    const { lines } = setParagraph(text.split(/\s+/).filter(Boolean), row, Math.floor((PAGE_LINES - row) / scale), scale);
    if (lines.length === 0) return;
    paragraphs.push(lines);
    row += lines.length * scale + 2;
  };
  add(title.title, 2);
  add(title.authors.map((a) => a.name).join(', ') || '—', 1);
  add(title.publisher.name, 1);
  return { paragraphs };
}

/**
 * Page `page` (from 1) of a title. Page 1 is the title page; each later page continues the
 * title's text about where the page before it stopped, going round the text again at its end.
 * Every page is worked out on its own, so any page can be built without the ones before it.
 */
export function layPage(title: Title, page: number): PageLayout {
  if (page <= 1) return titlePage(title);
  const corpus = corpusFor(title);
  const words: Array<{ paragraph: number; word: string }> = [];
  corpus.forEach((paragraph, p) => paragraph.forEach((word) => words.push({ paragraph: p, word })));
  let at = ((page - 2) * WORDS_PER_PAGE + title.id * 37) % words.length;
  const paragraphs: LaidLine[][] = [];
  let row = 0;
  while (row < PAGE_LINES) {
    // The run of words from `at` to the end of its paragraph of the text.
    const paragraph = words[at].paragraph;
    const run: string[] = [];
    let next = at;
    do {
      run.push(words[next].word);
      next = (next + 1) % words.length;
    } while (words[next].paragraph === paragraph && next !== at);
    const { lines, rest } = setParagraph(run, row, PAGE_LINES - row);
    paragraphs.push(lines);
    row += lines.length + 1;
    if (rest.length > 0) break;
    at = next;
  }
  return { paragraphs };
}

/** The page's text, lines joined by blanks and paragraphs by new lines, as a reader would extract it. */
export function pageText(layout: PageLayout): string {
  return layout.paragraphs.map((lines) => lines.map((line) => line.words.map((w) => w.text).join(' ')).join(' ')).join('\n');
}

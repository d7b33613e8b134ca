// The sample library: public-domain classics in the three languages the app reads aloud
// (Spanish, English, Portuguese). Only the facts a person would recognise are written here; the
// identifiers (ISBNs), tables of contents and the like are derived from them in sample.ts so that
// the records stay complete and the list stays readable.

export type CatalogLanguage = 'es' | 'en' | 'pt';

/**
 * One record per title. A field that may be missing in real life, such as edition or udc, is typed
 * as nullable but still has to be written, so leaving it out is a compile error and a gap in the
 * list is a stated fact. Only digitalOnly and pdfPlates may be omitted, because few titles need
 * them. There is no identifier field, so within this list an entry is told apart only by its facts
 * and its position; keep titles distinct, as they are now.
 */
export interface CatalogEntry {
  /**
   * Written as a reader would see it, accents included, with the leading article in front: 'La
   * Regenta', 'The Wrecker', 'O Guarani'. A plain string sort therefore puts the English titles
   * that begin with 'The' side by side instead of under their main word. The volume is not part of
   * the title but has its own field, so Don Quijote has the bare title here and 'I' under volume.
   */
  title: string;
  /**
   * Full names in reading order, given name first, and in credit order when a work has more than
   * one, as in The Wrecker with two. The array may be empty: Cantar de mio Cid has no author at
   * all, so authors[0] is undefined there. Lazarillo de Tormes is the different case, with one
   * element, 'Anónimo', which code sees as an ordinary name. Spell a repeated author identically
   * in each entry, since nothing but the string links the three Machado de Assis novels.
   */
  authors: string[];
  /**
   * The language of the text, not the country of the work. Azul and Don Quijote are both 'es', and
   * Dom Casmurro and Os Lusíadas are both 'pt', although their subjects differ. The code has no
   * region part, so anything that needs to tell Brazilian from European Portuguese has to look at
   * another field, such as subject. The union type rejects any code beyond the three at compile
   * time.
   */
  lang: CatalogLanguage;
  /**
   * Plain text in the same language as the book, so it changes language along with lang. The type
   * does not allow null, unlike edition or volume, which means La Celestina still has to set the
   * field. Lengths vary a lot: most summaries are one sentence, while Novelas ejemplares runs to
   * several. Long ones are joined from pieces with +, and each piece but the last ends in a space;
   * drop that space in Moby-Dick and the text reads 'sea.Ahab'.
   */
  summary: string;
  /**
   * Each language section draws on two publishers of its own, six in all, and none is shared
   * between sections. The names are typed out in every entry instead of coming from constants like
   * the subjects, so the compiler cannot catch a slip: one missing accent creates a seventh
   * publisher that matches no other title.
   */
  publisher: string;
  /**
   * Between one and three free-form labels in the language of the book; no entry leaves the list
   * empty. Because they are bare strings, the same idea is a different value in each language
   * ('Poesía' and 'Poesia', 'Novel' and 'Novela'). The reverse happens too: 'Romance' on Pride and
   * Prejudice means a love story, while on Dom Casmurro it is the Portuguese word for a novel, so
   * matching on topic alone mixes the two unless lang is compared as well.
   */
  topics: string[];
  /**
   * A single broad heading, taken from the constants below. It follows the national literature and
   * not the class marks, so it can't be worked out from them: Facundo is classed as history (lcc
   * F2846, ddc 982.04) and Os Sertões likewise (F2537, 981.05), yet both sit under a literature
   * heading. When adding a title, choose the subject separately from lcc, ddc and udc.
   */
  subject: string;
  /** Library of Congress class mark. */
  lcc: string;
  /** Dewey decimal number. */
  ddc: string;
  /** Universal decimal classification, or null where the library has none. */
  udc: string | null;
  /**
   * A whole number above zero. The counts belong to the sample records and are far below those of
   * real printings: La Regenta and Moby-Dick have 24 each, and A Christmas Carol has the fewest,
   * 6. Don Quijote, with 320, is the one long title; every other entry stays at 24 or under, so it
   * alone shows how a long book behaves. Lazarillo de Tormes has 10 pages and a plate at 5;
   * cutting its count below 5 would leave the plate outside the book.
   */
  pages: number;
  /**
   * The edition statement as display text, already worded in the language of the book: '3.ª
   * edición', '2nd edition', '1.ª edição'. It is not a number, and comparing two of them as
   * strings says nothing useful across languages. Null means that no edition is stated, which is
   * not the same as a first edition, since first editions are written out, as for Moby-Dick.
   */
  edition: string | null;
  /**
   * The volume label, kept as text because its style varies: Don Quijote has the Roman 'I', La
   * Regenta '1' and Os Maias '2'. Converting it with Number would give NaN for the first. Null
   * marks a title with no volume label, which is the case for all entries but those three. The
   * other volumes of these works have no entries of their own, so a volume here does not imply a
   * complete set.
   */
  volume: string | null;
  /** At most four characters, or null. */
  access: string | null;
  /**
   * False for four titles: Fuenteovejuna, Facundo, Wuthering Heights and Os Maias, so each
   * language section has at least one. All four have access 'LOAN' and audio false, which means
   * the list holds no title that is unavailable yet open, or unavailable yet with audio. Add an
   * entry if such a combination has to be covered. The field is required, so it can't be forgotten
   * and then read as false.
   */
  available: boolean;
  /**
   * Set title by title and not implied by any other field. All three languages have titles with
   * and without it, and digitalOnly does not decide it either: Niebla is digital only with audio,
   * The Wrecker digital only without. Changing lang, access or digitalOnly on an entry therefore
   * never calls for a matching change here.
   */
  audio: boolean;
  /** True for titles that have no printed edition on file (p_isbn null). */
  digitalOnly?: boolean;
  /** Pages of the PDF edition that are a plate: a picture with no text on it. */
  pdfPlates?: number[];
}

/**
 * The subject headings are constants so that all entries under one heading hold exactly the same
 * string; a misspelt constant name fails to compile, whereas a misspelt literal would quietly
 * start a new heading. They are private to this module, so other modules see only the resulting
 * text in subject. This one is for works from Spain, including Cantar de mio Cid, which has no
 * author.
 */
const ES_LIT = 'Literatura española';
/**
 * For Spanish-language works from the Americas: Azul, María, Martín Fierro, Facundo and the
 * Quiroga stories. They share lang 'es' with the works from Spain, so this heading is what
 * separates the two groups. Where a udc is given, it shows the same split through a place in
 * brackets, such as (82) for Martín Fierro.
 */
const HISP_LIT = 'Literatura hispanoamericana';
/**
 * Headings are written in the language of the books they cover, so a list of subjects mixes
 * Spanish, English and Portuguese text. This one is for British and Irish authors, Dracula and The
 * Picture of Dorian Gray among them; it names a literature, not every book written in English.
 */
const EN_LIT = 'English literature';
/**
 * For the four works from the United States: Moby-Dick, The Scarlet Letter, Little Women and The
 * Adventures of Tom Sawyer. Their class marks agree with the heading, with lcc beginning PS, ddc
 * 813 and a udc containing (73), against PR, 823 and no bracketed place for the English group.
 * Moving a title between the two headings means changing those marks too.
 */
const US_LIT = 'American literature';
/**
 * For works from Portugal: Os Lusíadas, Os Maias and O Primo Basílio. Their ddc is a plain 869
 * number, without the B that most of the Brazilian titles have.
 */
const PT_LIT = 'Literatura portuguesa';
/**
 * For the nine Brazilian titles. All but Os Sertões have a ddc of 'B869.3', whose leading letter
 * is why ddc must stay a string: parsing it as a number gives NaN.
 */
const BR_LIT = 'Literatura brasileira';

/**
 * The list holds 53 titles grouped by language: 21 Spanish, 20 English, 12 Portuguese. The section
 * comments are only for readers; code has to go by lang. The const fixes the binding, not the
 * contents, so every importer gets the same array and the same objects, and sorting it in place or
 * editing an entry would show everywhere; copy it first. Several entries are the sole example of a
 * case, such as no author, two authors, a plate or a long page count, so check what a title covers
 * before removing or changing it.
 */
export const CATALOG: CatalogEntry[] = [
  // ----- Spanish -----
  {
    title: 'Don Quijote de la Mancha', authors: ['Miguel de Cervantes'], lang: 'es',
    summary: 'Un hidalgo manchego pierde el juicio leyendo libros de caballerías y sale por los caminos con su escudero Sancho Panza.',
    publisher: 'Ediciones Ceiba', topics: ['Novela', 'Caballería', 'Humor'], subject: ES_LIT,
    lcc: 'PQ6323 .A1', ddc: '863.3', udc: '821.134.2-31', pages: 320, edition: '3.ª edición', volume: 'I',
    access: 'LOAN', available: true, audio: true,
  },
  {
    title: 'Novelas ejemplares', authors: ['Miguel de Cervantes'], lang: 'es',
    summary:
      'Doce novelas cortas que retratan la España del Siglo de Oro, de los pícaros de Sevilla a los estudiantes de Salamanca. ' +
      'Rinconete y Cortadillo aprenden el oficio en el patio de Monipodio; en El coloquio de los perros, Cipión y Berganza conversan una noche entera ' +
      'en el hospital de Valladolid; La gitanilla sigue a Preciosa por los caminos, y El licenciado Vidriera cree que su cuerpo es de vidrio.',
    publisher: 'Ediciones Ceiba', topics: ['Novela corta', 'Siglo de Oro'], subject: ES_LIT,
    lcc: 'PQ6324 .A1', ddc: '863.3', udc: '821.134.2-32', pages: 18, edition: null, volume: null,
    access: 'LOAN', available: true, audio: false,
  },
  {
    title: 'Lazarillo de Tormes', authors: ['Anónimo'], lang: 'es',
    summary: 'Lázaro cuenta cómo sobrevivió sirviendo a un ciego, a un clérigo avaro y a un escudero sin blanca.',
    publisher: 'Editorial Morazán', topics: ['Novela picaresca'], subject: ES_LIT,
    lcc: 'PQ6408 .A1', ddc: '863.3', udc: '821.134.2-31', pages: 10, edition: '1.ª edición', volume: null,
    access: 'OPEN', available: true, audio: true, pdfPlates: [5],
  },
  {
    title: 'La Celestina', authors: ['Fernando de Rojas'], lang: 'es',
    // The one title the library keeps without a summary.
    summary: '',
    publisher: 'Editorial Morazán', topics: ['Teatro', 'Tragicomedia'], subject: ES_LIT,
    lcc: 'PQ6426 .A1', ddc: '862.2', udc: '821.134.2-21', pages: 14, edition: null, volume: null,
    access: 'LOAN', available: true, audio: false,
  },
  {
    title: 'La vida es sueño', authors: ['Pedro Calderón de la Barca'], lang: 'es',
    summary: 'Segismundo, encerrado desde niño en una torre, despierta un día en palacio y duda de qué es sueño y qué es vida.',
    publisher: 'Ediciones Ceiba', topics: ['Teatro', 'Filosofía'], subject: ES_LIT,
    lcc: 'PQ6282 .V5', ddc: '862.3', udc: '821.134.2-2', pages: 12, edition: '2.ª edición', volume: null,
    access: 'LOAN', available: true, audio: true,
  },
  {
    title: 'Fuenteovejuna', authors: ['Lope de Vega'], lang: 'es',
    summary: 'Un pueblo entero se alza contra el comendador que lo oprime y responde a una sola voz ante el juez.',
    publisher: 'Editorial Morazán', topics: ['Teatro', 'Historia'], subject: ES_LIT,
    lcc: 'PQ6439 .F8', ddc: '862.3', udc: '821.134.2-2', pages: 9, edition: null, volume: null,
    access: 'LOAN', available: false, audio: false,
  },
  {
    title: 'El sí de las niñas', authors: ['Leandro Fernández de Moratín'], lang: 'es',
    summary: 'Doña Francisca, de dieciséis años, ha de casarse con un hombre de cincuenta y nueve; una noche en una posada lo cambia todo.',
    publisher: 'Ediciones Ceiba', topics: ['Teatro', 'Comedia'], subject: ES_LIT,
    lcc: 'PQ6543 .S5', ddc: '862.4', udc: null, pages: 8, edition: null, volume: null,
    access: 'OPEN', available: true, audio: false,
  },
  {
    title: 'Don Juan Tenorio', authors: ['José Zorrilla'], lang: 'es',
    summary: 'El seductor don Juan apuesta, engaña y desafía a los muertos hasta que el amor de doña Inés lo redime.',
    publisher: 'Editorial Morazán', topics: ['Teatro', 'Romanticismo'], subject: ES_LIT,
    lcc: 'PQ6572 .D6', ddc: '862.5', udc: '821.134.2-2', pages: 11, edition: '1.ª edición', volume: null,
    access: 'LOAN', available: true, audio: true,
  },
  {
    title: 'Rimas y leyendas', authors: ['Gustavo Adolfo Bécquer'], lang: 'es',
    summary: 'Poemas breves sobre el amor y la poesía, y leyendas de almas en pena, monjes y caballeros de Toledo y Soria.',
    publisher: 'Ediciones Ceiba', topics: ['Poesía', 'Leyendas', 'Romanticismo'], subject: ES_LIT,
    lcc: 'PQ6504 .A1', ddc: '861.5', udc: '821.134.2-1', pages: 16, edition: null, volume: null,
    access: 'LOAN', available: true, audio: false,
  },
  {
    title: 'Marianela', authors: ['Benito Pérez Galdós'], lang: 'es',
    summary: 'Nela, una muchacha pobre y poco agraciada, es los ojos de Pablo, un joven ciego que quizá recobre la vista.',
    publisher: 'Editorial Morazán', topics: ['Novela', 'Realismo'], subject: ES_LIT,
    lcc: 'PQ6555 .M3', ddc: '863.5', udc: '821.134.2-31', pages: 13, edition: null, volume: null,
    access: 'LOAN', available: true, audio: true,
  },
  {
    title: 'Doña Perfecta', authors: ['Benito Pérez Galdós'], lang: 'es',
    summary: 'Un joven ingeniero llega a Orbajosa para casarse con su prima y choca con la intransigencia de su tía.',
    publisher: 'Editorial Morazán', topics: ['Novela', 'Realismo'], subject: ES_LIT,
    lcc: 'PQ6555 .D6', ddc: '863.5', udc: '821.134.2-31', pages: 15, edition: '2.ª edición', volume: null,
    access: 'LOAN', available: true, audio: false,
  },
  {
    title: 'La Regenta', authors: ['Leopoldo Alas «Clarín»'], lang: 'es',
    summary: 'Ana Ozores se ahoga en la vida de provincias de Vetusta, entre su confesor y un seductor de casino.',
    publisher: 'Ediciones Ceiba', topics: ['Novela', 'Realismo'], subject: ES_LIT,
    lcc: 'PQ6503 .A4', ddc: '863.5', udc: '821.134.2-31', pages: 24, edition: null, volume: '1',
    access: 'LOAN', available: true, audio: false,
  },
  {
    title: 'Pepita Jiménez', authors: ['Juan Valera'], lang: 'es',
    summary: 'Las cartas de un seminarista que vuelve a su pueblo y se enamora de la joven viuda con quien iba a casarse su padre.',
    publisher: 'Editorial Morazán', topics: ['Novela epistolar'], subject: ES_LIT,
    lcc: 'PQ6574 .P4', ddc: '863.5', udc: null, pages: 12, edition: null, volume: null,
    access: null, available: true, audio: false,
  },
  {
    title: 'Niebla', authors: ['Miguel de Unamuno'], lang: 'es',
    summary: 'Augusto Pérez, enamorado y perdido, acaba visitando a su propio autor para discutir su destino.',
    publisher: 'Ediciones Ceiba', topics: ['Novela', 'Filosofía'], subject: ES_LIT,
    lcc: 'PQ6639 .N5', ddc: '863.62', udc: '821.134.2-31', pages: 14, edition: '1.ª edición', volume: null,
    access: 'LOAN', available: true, audio: true, digitalOnly: true,
  },
  {
    title: 'Campos de Castilla', authors: ['Antonio Machado'], lang: 'es',
    summary: 'Poemas de los campos de Soria, del paisaje castellano y del recuerdo de la esposa perdida.',
    publisher: 'Ediciones Ceiba', topics: ['Poesía'], subject: ES_LIT,
    lcc: 'PQ6623 .C3', ddc: '861.62', udc: '821.134.2-1', pages: 10, edition: null, volume: null,
    access: 'LOAN', available: true, audio: false,
  },
  {
    title: 'Azul', authors: ['Rubén Darío'], lang: 'es',
    summary: 'Cuentos y versos que abrieron el modernismo: princesas tristes, reyes burgueses y poetas hambrientos.',
    publisher: 'Editorial Morazán', topics: ['Poesía', 'Cuento', 'Modernismo'], subject: HISP_LIT,
    lcc: 'PQ7519 .A9', ddc: '861.5', udc: '821.134.2(728.5)-1', pages: 9, edition: null, volume: null,
    access: 'OPEN', available: true, audio: true,
  },
  {
    title: 'María', authors: ['Jorge Isaacs'], lang: 'es',
    summary: 'Efraín vuelve a la hacienda familiar del valle del Cauca y vive un amor que la enfermedad amenaza.',
    publisher: 'Editorial Morazán', topics: ['Novela', 'Romanticismo'], subject: HISP_LIT,
    lcc: 'PQ8179 .I8', ddc: '863.5', udc: '821.134.2(861)-31', pages: 17, edition: '1.ª edición', volume: null,
    access: 'LOAN', available: true, audio: false,
  },
  {
    title: 'Martín Fierro', authors: ['José Hernández'], lang: 'es',
    summary: 'Un gaucho reclutado a la fuerza para la frontera canta sus penas, su huida y su vida de matrero.',
    publisher: 'Editorial Morazán', topics: ['Poesía gauchesca'], subject: HISP_LIT,
    lcc: 'PQ7797 .H3', ddc: '861.5', udc: '821.134.2(82)-1', pages: 12, edition: null, volume: null,
    access: 'LOAN', available: true, audio: true,
  },
  {
    title: 'Facundo', authors: ['Domingo Faustino Sarmiento'], lang: 'es',
    summary: 'La vida del caudillo Facundo Quiroga sirve para pensar la Argentina entre civilización y barbarie.',
    publisher: 'Ediciones Ceiba', topics: ['Ensayo', 'Historia', 'Biografía'], subject: HISP_LIT,
    lcc: 'F2846 .Q8', ddc: '982.04', udc: null, pages: 15, edition: null, volume: null,
    access: 'LOAN', available: false, audio: false,
  },
  {
    title: 'Cantar de mio Cid', authors: [], lang: 'es',
    summary: 'El destierro y las hazañas de Rodrigo Díaz de Vivar, que recobra su honra con la espada.',
    publisher: 'Ediciones Ceiba', topics: ['Épica', 'Edad Media'], subject: ES_LIT,
    lcc: 'PQ6367 .A1', ddc: '861.1', udc: '821.134.2-13', pages: 11, edition: null, volume: null,
    access: 'OPEN', available: true, audio: false,
  },
  {
    title: 'Cuentos de amor de locura y de muerte', authors: ['Horacio Quiroga'], lang: 'es',
    summary: 'Relatos de la selva de Misiones donde el amor, la fiebre y la muerte acechan a cada paso.',
    publisher: 'Editorial Morazán', topics: ['Cuento', 'Terror'], subject: HISP_LIT,
    lcc: 'PQ8519 .Q5', ddc: '863.6', udc: '821.134.2(899)-32', pages: 13, edition: null, volume: null,
    access: 'LOAN', available: true, audio: true, digitalOnly: true,
  },
  // ----- English -----
  {
    title: 'Pride and Prejudice', authors: ['Jane Austen'], lang: 'en',
    summary: 'Elizabeth Bennet and the proud Mr Darcy misjudge each other across balls, letters and one disastrous proposal.',
    publisher: 'Harbor Lane Press', topics: ['Novel', 'Romance', 'Manners'], subject: EN_LIT,
    lcc: 'PR4034 .P7', ddc: '823.7', udc: '821.111-31', pages: 20, edition: '2nd edition', volume: null,
    access: 'LOAN', available: true, audio: true,
  },
  {
    title: 'Emma', authors: ['Jane Austen'], lang: 'en',
    summary: 'Handsome, clever and rich, Emma Woodhouse sets out to arrange the marriages of everyone around her.',
    publisher: 'Harbor Lane Press', topics: ['Novel', 'Manners'], subject: EN_LIT,
    lcc: 'PR4034 .E5', ddc: '823.7', udc: '821.111-31', pages: 19, edition: null, volume: null,
    access: 'LOAN', available: true, audio: false,
  },
  {
    title: 'Moby-Dick', authors: ['Herman Melville'], lang: 'en',
    summary:
      'Ishmael ships aboard the Pequod, whose captain will chase the white whale to the ends of the sea. ' +
      'Ahab has lost a leg to Moby Dick and means to have his revenge, whatever it costs the crew.',
    publisher: 'Old Quay Books', topics: ['Novel', 'Sea', 'Adventure'], subject: US_LIT,
    lcc: 'PS2384 .M6', ddc: '813.3', udc: '821.111(73)-31', pages: 24, edition: '1st edition', volume: null,
    access: 'LOAN', available: true, audio: true,
  },
  {
    title: 'Frankenstein', authors: ['Mary Shelley'], lang: 'en',
    summary: 'A young scientist gives life to a creature and then flees from it, with terrible results for both.',
    publisher: 'Harbor Lane Press', topics: ['Novel', 'Gothic', 'Science fiction'], subject: EN_LIT,
    lcc: 'PR5397 .F7', ddc: '823.7', udc: '821.111-31', pages: 14, edition: null, volume: null,
    access: 'LOAN', available: true, audio: true,
  },
  {
    title: 'Dracula', authors: ['Bram Stoker'], lang: 'en',
    summary: 'Letters and diaries tell how a Transylvanian count comes to England and how a small band hunts him down.',
    publisher: 'Old Quay Books', topics: ['Novel', 'Gothic', 'Horror'], subject: EN_LIT,
    lcc: 'PR6037 .T617', ddc: '823.8', udc: '821.111-31', pages: 22, edition: null, volume: null,
    access: 'LOAN', available: true, audio: false,
  },
  {
    title: 'The Adventures of Sherlock Holmes', authors: ['Arthur Conan Doyle'], lang: 'en',
    summary: 'Twelve cases of the consulting detective of Baker Street, told by his friend Dr Watson.',
    publisher: 'Old Quay Books', topics: ['Short stories', 'Detective'], subject: EN_LIT,
    lcc: 'PR4622 .A3', ddc: '823.8', udc: '821.111-32', pages: 18, edition: '1st edition', volume: null,
    access: 'OPEN', available: true, audio: true,
  },
  {
    title: "Alice's Adventures in Wonderland", authors: ['Lewis Carroll'], lang: 'en',
    summary: 'Alice follows a white rabbit down a hole into a world of shrinking, growing and very odd tea parties.',
    publisher: 'Harbor Lane Press', topics: ['Children', 'Fantasy'], subject: EN_LIT,
    lcc: 'PR4611 .A7', ddc: '823.8', udc: '821.111-93', pages: 12, edition: null, volume: null,
    access: 'OPEN', available: true, audio: true,
  },
  {
    title: 'Great Expectations', authors: ['Charles Dickens'], lang: 'en',
    summary: 'The orphan Pip is raised by a blacksmith, meets a convict in the marshes and is made a gentleman by an unknown hand.',
    publisher: 'Harbor Lane Press', topics: ['Novel', 'Coming of age'], subject: EN_LIT,
    lcc: 'PR4560 .A1', ddc: '823.8', udc: '821.111-31', pages: 23, edition: null, volume: null,
    access: 'LOAN', available: true, audio: false,
  },
  {
    title: 'A Christmas Carol', authors: ['Charles Dickens'], lang: 'en',
    summary: 'Three spirits visit the miser Ebenezer Scrooge on Christmas Eve.',
    publisher: 'Harbor Lane Press', topics: ['Novella', 'Christmas'], subject: EN_LIT,
    lcc: 'PR4572 .C68', ddc: '823.8', udc: null, pages: 6, edition: null, volume: null,
    access: 'OPEN', available: true, audio: true,
  },
  {
    title: 'Jane Eyre', authors: ['Charlotte Brontë'], lang: 'en',
    summary: 'An orphan governess finds love at Thornfield Hall, and a secret in its attic.',
    publisher: 'Old Quay Books', topics: ['Novel', 'Gothic'], subject: EN_LIT,
    lcc: 'PR4167 .J3', ddc: '823.8', udc: '821.111-31', pages: 21, edition: '2nd edition', volume: null,
    access: 'LOAN', available: true, audio: false,
  },
  {
    title: 'Wuthering Heights', authors: ['Emily Brontë'], lang: 'en',
    summary: 'On the Yorkshire moors the foundling Heathcliff and Catherine Earnshaw love and ruin each other.',
    publisher: 'Old Quay Books', topics: ['Novel', 'Gothic'], subject: EN_LIT,
    lcc: 'PR4172 .W7', ddc: '823.8', udc: '821.111-31', pages: 19, edition: null, volume: null,
    access: 'LOAN', available: false, audio: false,
  },
  {
    title: 'The Picture of Dorian Gray', authors: ['Oscar Wilde'], lang: 'en',
    summary: 'A young man stays beautiful while his portrait, hidden in a locked room, bears every mark of his life.',
    publisher: 'Harbor Lane Press', topics: ['Novel', 'Gothic'], subject: EN_LIT,
    lcc: 'PR5819 .A2', ddc: '823.8', udc: '821.111-31', pages: 15, edition: null, volume: null,
    access: 'LOAN', available: true, audio: true,
  },
  {
    title: 'Treasure Island', authors: ['Robert Louis Stevenson'], lang: 'en',
    summary: 'Young Jim Hawkins finds a treasure map and sails with a crew that includes the one-legged Long John Silver.',
    publisher: 'Old Quay Books', topics: ['Adventure', 'Pirates'], subject: EN_LIT,
    lcc: 'PR5485 .A1', ddc: '823.8', udc: '821.111-31', pages: 16, edition: null, volume: null,
    access: 'LOAN', available: true, audio: true,
  },
  {
    title: 'The Wrecker', authors: ['Robert Louis Stevenson', 'Lloyd Osbourne'], lang: 'en',
    summary: 'An art student turned speculator buys a wreck at auction and sets out to learn why it cost so much.',
    publisher: 'Old Quay Books', topics: ['Adventure', 'Mystery', 'Sea'], subject: EN_LIT,
    lcc: 'PR5488 .W7', ddc: '823.8', udc: null, pages: 18, edition: null, volume: null,
    access: 'LOAN', available: true, audio: false, digitalOnly: true,
  },
  {
    title: 'The Time Machine', authors: ['H. G. Wells'], lang: 'en',
    summary: 'A Victorian inventor travels to the year 802,701 and finds humanity split into two strange races.',
    publisher: 'Harbor Lane Press', topics: ['Science fiction'], subject: EN_LIT,
    lcc: 'PR5774 .T5', ddc: '823.912', udc: '821.111-312.9', pages: 9, edition: '1st edition', volume: null,
    access: 'OPEN', available: true, audio: true,
  },
  {
    title: 'The War of the Worlds', authors: ['H. G. Wells'], lang: 'en',
    summary: 'Martian cylinders fall on Surrey and their fighting machines march on London.',
    publisher: 'Harbor Lane Press', topics: ['Science fiction', 'Invasion'], subject: EN_LIT,
    lcc: 'PR5774 .W3', ddc: '823.912', udc: '821.111-312.9', pages: 13, edition: null, volume: null,
    access: 'LOAN', available: true, audio: false,
  },
  {
    title: 'Heart of Darkness', authors: ['Joseph Conrad'], lang: 'en',
    summary: 'Marlow steams up the Congo river in search of Kurtz, an ivory agent who has gone beyond all restraint.',
    publisher: 'Old Quay Books', topics: ['Novella', 'Colonialism'], subject: EN_LIT,
    lcc: 'PR6005 .O4', ddc: '823.912', udc: '821.111-31', pages: 8, edition: null, volume: null,
    access: 'LOAN', available: true, audio: true,
  },
  {
    title: 'The Scarlet Letter', authors: ['Nathaniel Hawthorne'], lang: 'en',
    summary: 'In Puritan Boston Hester Prynne must wear a scarlet A and will not name the father of her child.',
    publisher: 'Old Quay Books', topics: ['Novel', 'Puritanism'], subject: US_LIT,
    lcc: 'PS1868 .A1', ddc: '813.3', udc: '821.111(73)-31', pages: 14, edition: null, volume: null,
    access: null, available: true, audio: false,
  },
  {
    title: 'Little Women', authors: ['Louisa May Alcott'], lang: 'en',
    summary: 'The four March sisters grow up in New England while their father is away at war.',
    publisher: 'Harbor Lane Press', topics: ['Novel', 'Family', 'Coming of age'], subject: US_LIT,
    lcc: 'PS1017 .L5', ddc: '813.4', udc: '821.111(73)-31', pages: 22, edition: '2nd edition', volume: null,
    access: 'LOAN', available: true, audio: true,
  },
  {
    title: 'The Adventures of Tom Sawyer', authors: ['Mark Twain'], lang: 'en',
    summary: 'A boy on the Mississippi whitewashes a fence, runs off to be a pirate and witnesses a murder.',
    publisher: 'Old Quay Books', topics: ['Novel', 'Adventure', 'Children'], subject: US_LIT,
    lcc: 'PS1306 .A1', ddc: '813.4', udc: '821.111(73)-93', pages: 16, edition: null, volume: null,
    access: 'LOAN', available: true, audio: false,
  },
  // ----- Portuguese -----
  {
    title: 'Dom Casmurro', authors: ['Machado de Assis'], lang: 'pt',
    summary: 'Bento Santiago, já velho, conta seu amor por Capitu e a dúvida que envenenou seu casamento.',
    publisher: 'Editora Ipê', topics: ['Romance', 'Realismo'], subject: BR_LIT,
    lcc: 'PQ9697 .M18 D6', ddc: 'B869.3', udc: '821.134.3(81)-31', pages: 17, edition: '1.ª edição', volume: null,
    access: 'LOAN', available: true, audio: true,
  },
  {
    title: 'Memórias Póstumas de Brás Cubas', authors: ['Machado de Assis'], lang: 'pt',
    summary: 'Um defunto autor conta, com ironia e sem pressa, a vida medíocre que levou no Rio de Janeiro.',
    publisher: 'Editora Ipê', topics: ['Romance', 'Realismo', 'Ironia'], subject: BR_LIT,
    lcc: 'PQ9697 .M18 M4', ddc: 'B869.3', udc: '821.134.3(81)-31', pages: 18, edition: null, volume: null,
    access: 'LOAN', available: true, audio: false,
  },
  {
    title: 'Quincas Borba', authors: ['Machado de Assis'], lang: 'pt',
    summary: 'O professor Rubião herda a fortuna e o cão de um filósofo louco e perde tudo na corte.',
    publisher: 'Editora Ipê', topics: ['Romance', 'Realismo'], subject: BR_LIT,
    lcc: 'PQ9697 .M18 Q5', ddc: 'B869.3', udc: '821.134.3(81)-31', pages: 16, edition: null, volume: null,
    access: 'LOAN', available: true, audio: false,
  },
  {
    title: 'O Cortiço', authors: ['Aluísio Azevedo'], lang: 'pt',
    summary: 'Num cortiço do Rio de Janeiro, trabalhadores, lavadeiras e um português ambicioso disputam a vida.',
    publisher: 'Casa Jacarandá', topics: ['Romance', 'Naturalismo'], subject: BR_LIT,
    lcc: 'PQ9697 .A9 C6', ddc: 'B869.3', udc: '821.134.3(81)-31', pages: 15, edition: null, volume: null,
    access: 'LOAN', available: true, audio: true,
  },
  {
    title: 'Iracema', authors: ['José de Alencar'], lang: 'pt',
    summary: 'A virgem dos lábios de mel se apaixona por um guerreiro português, e do amor nasce o primeiro cearense.',
    publisher: 'Casa Jacarandá', topics: ['Romance', 'Indianismo'], subject: BR_LIT,
    lcc: 'PQ9697 .A4 I7', ddc: 'B869.3', udc: '821.134.3(81)-31', pages: 10, edition: '2.ª edição', volume: null,
    access: 'OPEN', available: true, audio: true,
  },
  {
    title: 'O Guarani', authors: ['José de Alencar'], lang: 'pt',
    summary: 'O índio Peri protege Ceci, filha de um fidalgo português, entre ataques e traições na mata.',
    publisher: 'Casa Jacarandá', topics: ['Romance', 'Indianismo', 'Aventura'], subject: BR_LIT,
    lcc: 'PQ9697 .A4 G8', ddc: 'B869.3', udc: null, pages: 21, edition: null, volume: null,
    access: 'LOAN', available: true, audio: false,
  },
  {
    title: 'Os Lusíadas', authors: ['Luís de Camões'], lang: 'pt',
    summary: 'Em dez cantos, a viagem de Vasco da Gama à Índia e a história de Portugal.',
    publisher: 'Editora Ipê', topics: ['Épica', 'Poesia'], subject: PT_LIT,
    lcc: 'PQ9198 .L8', ddc: '869.1', udc: '821.134.3-13', pages: 20, edition: null, volume: null,
    access: 'LOAN', available: true, audio: true,
  },
  {
    title: 'Os Maias', authors: ['Eça de Queirós'], lang: 'pt',
    summary: 'Três gerações de uma família da aristocracia lisboeta, e um amor que não devia ter acontecido.',
    publisher: 'Editora Ipê', topics: ['Romance', 'Realismo'], subject: PT_LIT,
    lcc: 'PQ9261 .E3 M3', ddc: '869.3', udc: '821.134.3-31', pages: 24, edition: '1.ª edição', volume: '2',
    access: 'LOAN', available: false, audio: false,
  },
  {
    title: 'O Primo Basílio', authors: ['Eça de Queirós'], lang: 'pt',
    summary: 'Enquanto o marido viaja, Luísa reencontra o primo Basílio, e a criada Juliana descobre tudo.',
    publisher: 'Editora Ipê', topics: ['Romance', 'Realismo'], subject: PT_LIT,
    lcc: 'PQ9261 .E3 P7', ddc: '869.3', udc: '821.134.3-31', pages: 19, edition: null, volume: null,
    access: 'LOAN', available: true, audio: false,
  },
  {
    title: 'Triste Fim de Policarpo Quaresma', authors: ['Lima Barreto'], lang: 'pt',
    summary: 'Um funcionário patriota quer o tupi como língua oficial e acaba vítima do país que tanto ama.',
    publisher: 'Casa Jacarandá', topics: ['Romance', 'Sátira'], subject: BR_LIT,
    lcc: 'PQ9697 .L5 T7', ddc: 'B869.3', udc: '821.134.3(81)-31', pages: 14, edition: null, volume: null,
    access: 'LOAN', available: true, audio: true, digitalOnly: true,
  },
  {
    title: 'A Moreninha', authors: ['Joaquim Manuel de Macedo'], lang: 'pt',
    summary: 'Um estudante aposta que não se apaixonará por ninguém durante um feriado numa ilha.',
    publisher: 'Casa Jacarandá', topics: ['Romance', 'Romantismo'], subject: BR_LIT,
    lcc: 'PQ9697 .M2 M6', ddc: 'B869.3', udc: null, pages: 11, edition: null, volume: null,
    access: 'OPEN', available: true, audio: false,
  },
  {
    title: 'Os Sertões', authors: ['Euclides da Cunha'], lang: 'pt',
    summary: 'A terra, o homem e a luta: a campanha de Canudos contada por quem a acompanhou.',
    publisher: 'Editora Ipê', topics: ['Ensaio', 'História'], subject: BR_LIT,
    lcc: 'F2537 .C97', ddc: '981.05', udc: '94(81)', pages: 23, edition: null, volume: null,
    access: 'LOAN', available: true, audio: false,
  },
];

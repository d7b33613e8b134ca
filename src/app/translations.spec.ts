import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import en from '../assets/i18n/en.json';
import es from '../assets/i18n/es.json';
import pt from '../assets/i18n/pt.json';
import { BorrowStatus } from './enum';
import { NAMED_ACCESS_TYPES } from './members/vatitle-details/vatitle-details.page';

type Dictionary = Record<string, unknown>;
const dictionaries: Record<'es' | 'en' | 'pt', Dictionary> = { es, en, pt };

/**
 * Keys left out of a language on purpose: the translation facility's rule for
 * a missing key shows them. Nothing else may be missing anywhere.
 */
const ALLOWED_GAPS: Record<string, Array<keyof typeof dictionaries>> = {
  // The loan list never shows a pre-loan, so no language labels it.
  'borrowingStatus.PRELOAN': ['es', 'en', 'pt'],
};

/** Dotted key paths of a dictionary, leaves only. */
function keysOf(record: object, prefix = ''): string[] {
  return Object.entries(record).flatMap(([key, value]) =>
    value && typeof value === 'object' ? keysOf(value, `${prefix}${key}.`) : [`${prefix}${key}`],
  );
}

function textOf(dictionary: Dictionary, key: string): unknown {
  return key.split('.').reduce<unknown>((node, part) => (node as Dictionary | undefined)?.[part], dictionary);
}

function sourceFiles(folder: string): string[] {
  return readdirSync(folder).flatMap((name) => {
    const path = join(folder, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return /\.(ts|html)$/.test(name) && !name.endsWith('.spec.ts') ? [path] : [];
  });
}

/**
 * Every quoted dotted name in the app's code whose first part is a section of
 * the dictionaries: the keys the views and services look up by name.
 */
function keysNamedInCode(): Map<string, string> {
  const sections = new Set(Object.keys(es));
  const named = new Map<string, string>();
  for (const file of sourceFiles('src/app')) {
    const source = readFileSync(file, 'utf8');
    for (const match of source.matchAll(/['"`]([a-zA-Z][A-Za-z0-9_]*(?:\.[A-Za-z0-9_]+)+)['"`]/g)) {
      const key = match[1];
      if (sections.has(key.split('.')[0]) && !named.has(key)) named.set(key, file);
    }
  }
  return named;
}

/** Keys the code builds from a value rather than naming them whole. */
const BUILT_KEYS = [
  // The folder for titles without a folder shows "general." followed by its name.
  'general.defaultFolder',
  // The loan list's status badge.
  ...Object.values(BorrowStatus).map((status) => `borrowingStatus.${status}`),
  // The title details' access type.
  ...NAMED_ACCESS_TYPES.map((type) => `vatitleDetails.accessTypes.${type}`),
];

describe('translation dictionaries', () => {
  it('have the same keys in Spanish, English and Portuguese, none empty, apart from the named gaps', () => {
    const allKeys = new Set(Object.values(dictionaries).flatMap((dictionary) => keysOf(dictionary)));
    for (const key of Object.keys(ALLOWED_GAPS)) allKeys.add(key);
    for (const [lang, dictionary] of Object.entries(dictionaries)) {
      const present = new Set(keysOf(dictionary));
      const missing = [...allKeys].filter((key) => !present.has(key)).sort();
      const allowed = Object.entries(ALLOWED_GAPS)
        .filter(([, langs]) => langs.includes(lang as keyof typeof dictionaries))
        .map(([key]) => key)
        .sort();
      expect(missing, lang).toEqual(allowed);
      for (const key of present) {
        const text = textOf(dictionary, key);
        expect(typeof text === 'string' && text.trim().length > 0, `${lang} ${key}`).toBe(true);
      }
    }
  });

  it('hold every key the code names or builds, in every language', () => {
    const named = keysNamedInCode();
    // The scan must see the app's code at all; a broken pattern would pass everything.
    expect(named.has('tabs.preloanCountModal.headerHtml')).toBe(true);
    expect(named.get('readerOptions.typographyOption')).toContain('reader-options.component.html');
    const wanted = [...named.keys(), ...BUILT_KEYS];
    for (const [lang, dictionary] of Object.entries(dictionaries)) {
      const missing = wanted.filter(
        (key) => typeof textOf(dictionary, key) !== 'string' && !ALLOWED_GAPS[key]?.includes(lang as keyof typeof dictionaries),
      );
      expect(missing.map((key) => `${key} (${named.get(key) ?? 'built in code'})`), lang).toEqual([]);
    }
  });

  it('give the screens their texts where they replace earlier ones', () => {
    const cases: Array<[string, string, string, string]> = [
      ['general.toc', 'Tabla de contenidos', ' Table of contents', 'índice'],
      ['general.failedConnect', 'No se pudo conectar al servidor', 'Could not connect to server', 'Não pode conectar ao servidor'],
      ['general.close', 'Cerrar', 'Close', 'Fechar'],
      ['general.ok', 'Aceptar', 'Accept', 'Aceitar'],
      ['general.defaultFolder', 'Sin carpeta', 'No folder', 'Sem pasta'],
      ['borrowingStatus.CONSUMED', 'Disponible', 'Available', 'Acessível'],
      ['borrowingStatus.ACTIVE', 'Procesando', 'Processing', 'Em processamento'],
      ['pagePicker.touch.page', 'Toque la página:', 'Touch the page:', 'Toque na página:'],
      // Texts that were in another language than their dictionary's, or said something else.
      ['downloads.headerTitle', 'Descargas', 'Downloads', 'Downloads'],
      ['downloads.noDataToShow', 'No hay datos para mostrar', 'No data to show', 'Não há dados para mostrar'],
      ['pinLogin.signInBtn', 'Verificar', 'Verify', 'Verificar'],
      ['pinLogin.signInWithQrBtn', 'Usar el código QR', 'Use the QR code', 'Usar o código QR'],
      ['borrowingVListComponent.confirmCancel', 'Cancelar', 'Cancel', 'Cancelar'],
      ['readerOptions.typographyOption', 'Tipografía:', 'Typography:', 'Tipografia:'],
      ['general.yes', 'Si', 'Yes', 'Sim'],
      ['borrowingVListComponent.loanWord', 'prestamo.', 'loan.', 'empréstimo.'],
      ['vatitleDetails.accessTypes.LOAN', 'Préstamo', 'Loan', 'Empréstimo'],
      ['vatitleDetails.accessTypes.OPEN', 'Acceso abierto', 'Open access', 'Acesso aberto'],
    ];
    for (const [key, spanish, english, portuguese] of cases) {
      expect([textOf(es, key), textOf(en, key), textOf(pt, key)], key).toEqual([spanish, english, portuguese]);
    }
  });

  it('hold no Spanish opening marks outside Spanish', () => {
    for (const lang of ['en', 'pt'] as const) {
      const marked = keysOf(dictionaries[lang]).filter((key) => /[¿¡]/.test(String(textOf(dictionaries[lang], key))));
      expect(marked, lang).toEqual([]);
    }
  });
});

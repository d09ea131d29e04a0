/*
 * Guards the two language tables and the lookup that reads them. The table checks compare the keys
 * of both languages and scan the app's source files for literal t calls, so that a key used but
 * not defined fails here. The help checks hold the fragments to the form in which the help screen
 * joins them. The lookup checks cover the starting locale, a change of locale, and the answers for
 * unknown locales and keys. The locale is shared by the whole module, so it is put back after each
 * test.
 */
import * as fs from 'fs';
import * as path from 'path';

import { en, getLocale, ro, setLocale, t, type MessageKey } from './index';

/**
 * The folder above i18n, so the scan takes in the whole source tree and the reported paths are
 * relative to it.
 */
const srcRoot = path.resolve(__dirname, '..');

// Literal keys of t('...') / t("...") / t(`...`) calls; member calls such as i18n.t are not ours.
function lookedUpKeys(source: string): string[] {
  // The lookbehind refuses a letter, digit, underscore, "$" or dot before the t, which leaves out
  // "format(" and "i18n.t(". A backslash in the key, or a "$" in a template, makes the call not
  // match, since such a key cannot be read straight from the source.
  const call = /(?<![\w$.])t\(\s*(?:'([^'\\]*)'|"([^"\\]*)"|`([^`\\$]*)`)/g;
  // One of the three groups is set in each match, by the kind of quote. With ?? an empty key '' is
  // kept and would be reported as missing; || would pass over it.
  return [...source.matchAll(call)].map((m) => m[1] ?? m[2] ?? m[3]);
}

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === '__tests__' ? [] : sourceFiles(full);
    // Test files are left out because they hold keys that are only samples: the scan would even
    // take the "t('...')" in this file's own comment for a key.
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [full] : [];
  });
}

// Back to the starting locale, since a test that sets 'en' or an unknown locale would otherwise
// change the texts the next test sees.
afterEach(() => setLocale('ro'));

describe('tables', () => {
  it('hold the same 204 keys, each with a non-empty text', () => {
    // Sorted, because the two tables may list their keys in a different order.
    expect(Object.keys(en).sort()).toEqual(Object.keys(ro).sort());
    // The number has to change together with the tables whenever a key is added or removed.
    expect(Object.keys(ro)).toHaveLength(204);
    for (const table of [ro, en]) {
      for (const text of Object.values(table)) {
        expect(typeof text === 'string' && text.length > 0).toBe(true);
      }
    }
  });

  it('contain every key that the app looks up', () => {
    // Each missing key is listed with its file, so a failure says where to look. Only own keys
    // count, so a name that objects inherit, such as 'toString', is not taken as present. Keys
    // passed in variables are not seen by the scan.
    const missing = sourceFiles(srcRoot).flatMap((file) =>
      lookedUpKeys(fs.readFileSync(file, 'utf8'))
        .filter((key) => !Object.hasOwn(ro, key) || !Object.hasOwn(en, key))
        .map((key) => `${path.relative(srcRoot, file)}: ${key}`),
    );
    expect(missing).toEqual([]);
  });

  it('key scan sees every quoting style and skips other t members', () => {
    const sample = [
      "title={t('home')}",
      'Alert.alert(t("generic_error"), t(`internet_error`));',
      "i18n.t('not_ours'); format(t('at_time'));",
      't(`dynamic_${x}`)',
    ].join('\n');
    // The keys come in the order of the source. The member call and the template with a
    // placeholder yield nothing, while the t call nested in format( is found.
    expect(lookedUpKeys(sample)).toEqual(['home', 'generic_error', 'internet_error', 'at_time']);
  });
});

describe('help fragments', () => {
  // Chosen by prefix, so a new key that starts the same way falls under these checks and changes
  // the count below.
  const fragmentKeys = Object.keys(ro).filter((key) => key.startsWith('enrollment_info_'));
  const namedParts = [
    'enrollment_info_step_one_enroll',
    'enrollment_info_step_two_continue',
    'enrollment_info_step_three_confirm',
    'enrollment_info_step_three_end',
    'enrollment_info_step_one_enroll_home',
    'enrollment_info_step_three_start_transport_home',
    'enrollment_info_step_three_end_home',
  ] as const;

  it('are 25 in each language', () => {
    // Thirteen for enrolling and twelve for starting a transport, whose keys end in "_home".
    expect(fragmentKeys).toHaveLength(25);
  });

  // The help screen adds the blanks between fragments; one more would show as a double blank.
  it.each(['ro', 'en'] as const)('in %s neither start nor end with a blank', (locale) => {
    const table = locale === 'ro' ? ro : en;
    const padded = fragmentKeys.filter(
      (key) => table[key as keyof typeof ro].trim() !== table[key as keyof typeof ro],
    );
    expect(padded).toEqual([]);
  });

  it.each(['ro', 'en'] as const)('in %s give page and button names quoted', (locale) => {
    const table = locale === 'ro' ? ro : en;
    const unquoted = namedParts.filter((key) => {
      // These two fragments close their sentence, so the full stop belongs to the text, after the
      // closing quote; the other five are followed by more words or stand without one.
      const fullStop = key.endsWith('three_end') || key.endsWith('three_end_home');
      // The name has one blank inside each quote mark and no more, as in "‘ Continue ’". Blanks
      // within the name are allowed, as in "‘ Resend code ’.".
      return !(fullStop ? /^‘ \S.*\S ’\.$/ : /^‘ \S.*\S ’$/).test(table[key]);
    });
    expect(unquoted).toEqual([]);
  });
});

describe('lookup', () => {
  it('starts in Romanian', () => {
    // Sets the shared copy to English first, so that the Romanian found below can only be the
    // fresh copy's own starting value.
    setLocale('en');
    // A separate module registry makes the index run anew with a locale of its own; the copy
    // imported above keeps the one it has.
    jest.isolateModules(() => {
      const fresh = jest.requireActual<typeof import('./index')>('./index');
      expect(fresh.getLocale()).toBe('ro');
      expect(fresh.t('home')).toBe('Acasă');
    });
  });

  it('follows the locale set last, for every later lookup', () => {
    setLocale('en');
    expect(getLocale()).toBe('en');
    // The text is looked up at each call, so a text stored in a constant before a change of locale
    // would stay in the old language.
    expect(t('finish_transport')).toBe('Complete Transport');
    setLocale('ro');
    expect(t('finish_transport')).toBe('Finalizare Transport');
  });

  it('keeps texts exactly, blanks included', () => {
    // The code is appended straight to the message, so its last blank must survive or the digits
    // would stick to the colon.
    expect(t('sms_code_message') + '1234').toBe(
      'Codul dumneavoastra de verificare pentru contul Orvant este: 1234',
    );
    setLocale('en');
    // The double blank before the 2 is part of the expected text, so tidying it in the table makes
    // this fail.
    expect(t('identifier_length_error')).toBe('The identifier should have minimum  2 characters');
  });

  it.each(['fr', 'EN', 'en-US', ''])(
    'with locale %p without a table still yields a text',
    (locale) => {
      setLocale(locale);
      // An unknown locale is kept as it was given, and only the lookup falls back to Romanian.
      // 'EN' and 'en-US' show that neither letter case nor a region is matched to 'en'.
      expect(getLocale()).toBe(locale);
      expect(t('logout')).toBe(ro.logout);
    },
  );

  // Three of these names exist on every ordinary object by inheritance, so a bare table[key] would
  // answer with a function or an object in place of a text.
  it.each(['no_such_key', 'constructor', 'toString', '__proto__'])(
    'answers an unknown key %p with the key itself',
    (text) => {
      // A text from outside the catalogue's types, as a stored value could be.
      const key = text as MessageKey;
      expect(t(key)).toBe(text);
      // Asked again in English, so that the answer is shown to be the same whichever table is in
      // use.
      setLocale('en');
      expect(t(key)).toBe(text);
    },
  );
});

/*
 * Checks that the texts on screen match the tables they come from, in both languages, counted
 * forms and placeholders included. The tables are flattened to dotted keys and each text is
 * rendered through createTexts, then compared with the raw entry or, for counted texts, with a
 * separate small calculation of the right form. The login has its own reader of the same tables,
 * which must agree with the full one on language, text and missing keys.
 */
import { describe, expect, it } from 'vitest';
import { createTexts, createTextsFromTable, displayLanguage, t } from '@/shell/i18n';
import { loginText, textLanguage, type LoginKey } from '@/shell/loginTexts';
import { en, es, type TextTable } from '@/shell/texts';

/**
 * Goes down the nested table and joins the names with dots, so { home: { title: 'x' } } gives the
 * pair home.title and x.
 */
function flatten(table: TextTable, prefix = ''): Array<[string, string]> {
  return Object.entries(table).flatMap(([name, value]) =>
    typeof value === 'string'
      ? [[prefix + name, value] as [string, string]]
      : flatten(value, `${prefix}${name}.`),
  );
}

/** What a counted text must show for a count: the form chosen by the count, {count} filled. */
function expected(text: string, count: number): string {
  // Blanks are dropped only on the sides that touch a bar. Those at the very start or end of the
  // whole text belong to it and stay.
  const forms = text.split('|').map((form, i, all) => {
    let f = form;
    if (i > 0) f = f.replace(/^ +/, '');
    if (i < all.length - 1) f = f.replace(/ +$/, '');
    return f;
  });
  // Only a count of exactly 1 takes the first form; 0 takes the second, as 3 does.
  return forms[count === 1 ? 0 : 1].replaceAll('{count}', String(count));
}

describe('text table', () => {
  it.each([
    ['es', es],
    ['en', en],
  ] as const)('every %s text renders exactly as written', (lang, table) => {
    const i18n = createTexts(lang);
    const entries = flatten(table);
    // Guards against an empty or badly flattened table, with which the loop would pass without
    // checking anything.
    expect(entries.length).toBeGreaterThan(90);
    for (const [key, text] of entries) {
      if (text.includes('|')) {
        for (const count of [0, 1, 3]) expect(i18n.global.t(key, count), key).toBe(expected(text, count));
      } else {
        expect(i18n.global.t(key), key).toBe(text);
      }
    }
  });

  it('counted texts: the first form for 1, the second for 0 and 3, blanks around the bar dropped', () => {
    const i18n = createTexts('es');
    expect(i18n.global.t('home.noti_trip_text', 1)).toBe('Tienes 1 nuevo Viaje');
    expect(i18n.global.t('home.noti_trip_text', 0)).toBe('Tienes 0 nuevos Viajes');
    expect(i18n.global.t('home.noti_trip_text', 3)).toBe('Tienes 3 nuevos Viajes');
    expect(i18n.global.t('chat.noti_message_comfirm_text', 1)).toBe('Tienes 1 Mensaje por Confirmar');
    expect(i18n.global.t('chat.noti_message_comfirm_text', 2)).toBe('Tienes 2 Mensajes por Confirmar');
  });

  it('named values fill their places; a name not passed stays as written', () => {
    const i18n = createTexts('es');
    expect(i18n.global.t('incidences.removePhoto', { n: 2 })).toBe('Quitar la foto 2');
    expect(i18n.global.t('trip.progress', { n: 2, total: 5 })).toBe('Etapa 2 de 5');
    expect(i18n.global.t('trip.progress', { n: 2 })).toBe('Etapa 2 de {total}');
  });

  it('a text the language lacks shows its key, never the other language', () => {
    const i18n = createTextsFromTable('en', {
      es: { home: { only_es: 'Solo en español' } },
      en: { home: {} },
    });
    // The text exists in Spanish, so a fallback to the other language would show here. Passing a
    // count must not change the answer either.
    expect(i18n.global.t('home.only_es', 2)).toBe('home.only_es');
    expect(createTexts('en').global.t('no.such_key')).toBe('no.such_key');
  });

  it('the alerts line of the home reads in English too, never as its key', () => {
    const i18n = createTexts('en');
    expect(i18n.global.t('home.noti_alerts_trip_text', 1)).toBe('You have 1 new Alert');
    expect(i18n.global.t('home.noti_alerts_trip_text', 3)).toBe('You have 3 new Alerts');
  });

  it.each([
    [null, 'es', 'Viaje'],
    ['es', 'es', 'Viaje'],
    ['en', 'en', 'Trip'],
    ['fr', 'es', 'Viaje'],
  ])('leng %s shows %s', (leng, lang, title) => {
    expect(displayLanguage(leng)).toBe(lang);
    // This call also sets the language that the shared t reads, so it has to come before the two
    // checks below.
    createTexts(leng);
    expect(t('trip.title')).toBe(title);
    // The blank at the end is part of the text and must survive rendering.
    expect(t('login.forgot_password_text2')).toMatch(/ $/);
  });

  it.each([
    ['es', es],
    ['en', en],
  ] as const)('the login reads its own %s texts exactly as the table shows them', (lang, table) => {
    const i18n = createTexts(lang);
    // The keys come from the table itself, so a login text added there is compared without a
    // change here.
    const keys = Object.keys(table.login).map((name) => `login.${name}` as LoginKey);
    expect(keys.length).toBeGreaterThan(10);
    for (const key of keys) expect(loginText(key, lang), key).toBe(i18n.global.t(key));
    expect(loginText('login.no_such_text' as LoginKey, lang)).toBe('login.no_such_text');
  });

  // The code must match exactly: capital EN is not taken as English and falls back to Spanish,
  // like an unknown or absent one.
  it.each([
    [null, 'es'],
    ['en', 'en'],
    ['EN', 'es'],
    ['fr', 'es'],
  ])('the login shows leng %s in %s, as the rest of the app', (leng, lang) => {
    expect(textLanguage(leng)).toBe(lang);
    expect(displayLanguage(leng)).toBe(lang);
  });

  it('characters of the message syntax are shown as written', () => {
    // The at sign, braces and bar mean something in the message syntax. Outside a counted text's
    // bar and the known {count}, they must come out untouched: with 4, the second form gives {x} 4
    // @, its unknown {x} left as it stands.
    const odd = 'mail@office {name} $5 100% @:back';
    const table = { es: { odd, counted: 'a@b {count} | {x} {count} @' }, en: {} };
    const i18n = createTextsFromTable('es', table);
    expect(i18n.global.t('odd')).toBe(odd);
    expect(i18n.global.t('counted', 1)).toBe('a@b 1');
    expect(i18n.global.t('counted', 4)).toBe('{x} 4 @');
  });
});

// The text table as a vue-i18n instance in the display language, and a plain t() for code
// outside components. The table's texts are plain texts: "{count}" is the number and "|"
// separates the forms of a counted text; every other character is shown as written.
import { createI18n } from 'vue-i18n';
import { SettingKey } from '@/data/keys';
import { settings } from '@/data/stores';
import { texts, type TextLanguage, type TextTable } from './texts';

/** "en" shows English; anything else (absent included) shows Spanish. */
export function displayLanguage(leng: string | null = settings.get(SettingKey.leng)): TextLanguage {
  return leng === 'en' ? 'en' : 'es';
}

// Characters with a meaning in vue-i18n's message syntax; each is written as a literal.
const SPECIAL = /[{}@$%|]/g;
const literal = (part: string) => part.replace(SPECIAL, (ch) => `{'${ch}'}`);

/** One text of the table in vue-i18n's message syntax, rendering exactly as written. */
export function toMessage(text: string): string {
  const forms = text.split('|');
  return forms
    .map((form, i) => {
      // The blanks around the bar separate the forms; they belong to neither.
      let f = form;
      if (i > 0) f = f.replace(/^ +/, '');
      if (i < forms.length - 1) f = f.replace(/ +$/, '');
      return f.split('{count}').map(literal).join('{count}');
    })
    .join(' | ');
}

function toMessages(table: TextTable): TextTable {
  const out: TextTable = {};
  for (const [name, value] of Object.entries(table)) {
    out[name] = typeof value === 'string' ? toMessage(value) : toMessages(value);
  }
  return out;
}

/** First form for a count of 1, the second for every other count, 0 included. */
const countedForm = (choice: number, choicesLength: number) => (choicesLength < 2 || choice === 1 ? 0 : 1);

function build(locale: TextLanguage, table: Record<TextLanguage, TextTable>) {
  return createI18n({
    legacy: false,
    globalInjection: true,
    locale,
    // The fallback is the display language itself: a missing text shows its key, never the other
    // language.
    fallbackLocale: locale,
    messages: { es: toMessages(table.es), en: toMessages(table.en) },
    pluralRules: { es: countedForm, en: countedForm },
    missingWarn: false,
    fallbackWarn: false,
  });
}

export type Texts = ReturnType<typeof build>;

let current: Texts | null = null;

/** Creates the app's text instance in the display language (from "leng" when not given). */
export function createTexts(lang: string | null = settings.get(SettingKey.leng)): Texts {
  current = build(displayLanguage(lang), texts);
  return current;
}

/** Tests: an instance over a table of their own. */
export function createTextsFromTable(lang: TextLanguage, table: Record<TextLanguage, TextTable>): Texts {
  return build(lang, table);
}

/** The text of key in the display language; with a count, its counted form with {count} filled. */
export function t(key: string, count?: number): string {
  const i18n = current ?? createTexts();
  return count === undefined ? i18n.global.t(key) : i18n.global.t(key, count);
}

/** The locale tag the screens format dates with ("es-ES" or "en-EN"). */
export function dateLocale(): string {
  return t('timeformat');
}

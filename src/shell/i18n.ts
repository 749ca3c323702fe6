// The text table as a vue-i18n instance in the display language, and a plain t() for code
// outside components. The table's texts are plain texts: "{count}" is the number and "|"
// separates the forms of a counted text; every other character is shown as written.
import { createI18n, type MessageCompiler, type MessageContext } from 'vue-i18n';
import { SettingKey } from '@/data/keys';
import { settings } from '@/data/appSettings';
import { textLanguage } from './loginTexts';
import { texts, type TextLanguage, type TextTable } from './texts';

/** "en" shows English; anything else (absent included) shows Spanish. */
export function displayLanguage(leng: string | null = settings.get(SettingKey.leng)): TextLanguage {
  return textLanguage(leng);
}

/**
 * The table's own format, compiled once per text: forms separated by "|" (the blanks around the
 * bar belong to neither), "{count}" for the number, "{name}" for a named value the caller passes
 * ("Etapa {n} de {total}"), every other character as written. A name the caller does not pass
 * stays as written, except {count}, which is then empty. The app ships vue-i18n without its
 * message compiler: this is all the table needs.
 */
export const compileText: MessageCompiler = (message) => {
  if (typeof message !== 'string') return () => '';
  const forms = message.split('|').map((form, i, all) => {
    let f = form;
    if (i > 0) f = f.replace(/^ +/, '');
    if (i < all.length - 1) f = f.replace(/ +$/, '');
    // Odd entries are the names between braces, even ones the text around them.
    return f.split(/\{(\w+)\}/);
  });
  const fill = (parts: string[], ctx: MessageContext<string>) =>
    parts
      .map((part, i) => {
        if (i % 2 === 0) return part;
        const value: unknown = ctx.named(part);
        if (part === 'count') return shown(value);
        return value === undefined || value === null ? `{${part}}` : String(value);
      })
      .join('');
  if (forms.length === 1) {
    const [parts] = forms;
    return parts.length === 1 ? () => parts[0] : (ctx: MessageContext<string>) => fill(parts, ctx);
  }
  return (ctx: MessageContext<string>) => ctx.plural(forms.map((parts) => fill(parts, ctx)));
};

const shown = (value: unknown) => (value === undefined || value === null ? '' : String(value));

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
    messages: { es: table.es, en: table.en },
    messageCompiler: compileText,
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

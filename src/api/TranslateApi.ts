// The machine translation of a chat message, together with the fixed heading "Texto Original".
import { ApiConfig } from './ApiConfig';
import { formBody, quiet, requestJson } from './fleetHttp';

export interface Translation {
  text: string;
  detected_source_language?: string;
}

/** The heading shown above the original text, translated in the same request as the message. */
export const ORIGINAL_TEXT_HEADING = 'Texto Original';

/** The translation service answered, but with no translations: it refused the request. */
export class TranslationRefused extends Error {
  constructor(message = 'translate: the reply has no translations') {
    super(message);
    this.name = 'TranslationRefused';
  }
}

export class TranslateApi {
  /**
   * The list of two translations: the message, then the heading. The key goes in the header, which
   * the service requires; it is never sent in the body nor logged.
   */
  translateText(text: string, targetLang: string, sourceLang: string): Promise<Translation[] | undefined> {
    return quiet(() => this.translate(text, targetLang, sourceLang));
  }

  /**
   * As translateText, but raising: a RequestError when the service could not be reached or gave
   * no JSON, a TranslationRefused when it answered without translations.
   */
  async translate(text: string, targetLang: string, sourceLang: string): Promise<Translation[]> {
    const address = ApiConfig.urlTranslate;
    const key = ApiConfig.tokenTranslate;
    const reply = (await requestJson(
      address,
      {
        method: 'POST',
        headers: {
          'Content-Type': 'application/x-www-form-urlencoded',
          Accept: 'application/json',
          Authorization: `DeepL-Auth-Key ${key}`,
        },
        body: formBody([
          ['text', text],
          ['text', ORIGINAL_TEXT_HEADING],
          ['target_lang', targetLang],
          ['source_lang', sourceLang],
        ]),
      },
      'translate',
    )) as { translations?: unknown } | null;
    if (!Array.isArray(reply?.translations)) throw new TranslationRefused();
    return reply.translations as Translation[];
  }
}

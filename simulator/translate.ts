// The translation operation, deterministic: the demo's phrases come out in the target language,
// any other text comes back marked with the target ("[EN] hola"). The key is only accepted in the
// "Authorization" header, as the service itself now requires.
import { header, reply, type Incoming, type Reply } from './http';
import { languageOf, lookUp } from './phrases';

export function translate(req: Incoming, key: string): Reply {
  if (req.method !== 'POST') return reply({ message: 'Method not allowed' }, 405);
  const form = new URLSearchParams(req.body);
  if (form.has('auth_key')) {
    return reply(
      { message: 'Authorization in the request body is no longer supported; use the header.' },
      403,
    );
  }
  const given = /^DeepL-Auth-Key\s+(.+)$/.exec(header(req, 'authorization')?.trim() ?? '')?.[1];
  if (given !== key) return reply({ message: 'Authorization failure, check auth key' }, 403);
  const texts = form.getAll('text');
  const target = form.get('target_lang')?.trim().toUpperCase() ?? '';
  if (texts.length === 0 || target === '') {
    return reply({ message: 'Bad request. Parameters "text" and "target_lang" are required.' }, 400);
  }
  const source = form.get('source_lang')?.trim().toUpperCase() || undefined;
  return reply({
    translations: texts.map((text) => {
      const detected = source ?? languageOf(text) ?? 'ES';
      const same = detected.slice(0, 2) === target.slice(0, 2);
      return {
        detected_source_language: detected,
        text: same ? text : (lookUp(text, target) ?? `[${target}] ${text}`),
      };
    }),
  });
}

// The login screen's texts in both languages. The screen reads them directly rather than through
// the text library, so that the first load travels without the library and the rest of the table;
// the table includes them as its "login" group, for every other reader.

export type TextLanguage = 'es' | 'en';

/** "en" shows English; anything else (absent included) shows Spanish. */
export function textLanguage(leng: string | null | undefined): TextLanguage {
  return leng === 'en' ? 'en' : 'es';
}

export const loginEs = {
  token_placeholder: 'Informe su Código de acceso.',
  btn_login: 'Entrar',
  forgot_password_text1: '¿No recuerdas la contraseña?',
  forgot_password_text2: 'Encuentra ayuda ',
  forgot_link: 'aquí',
  message_text1: 'Token de acceso incorrecto!',
  message_text2: 'Debes informar el Token de Acceso!',
  message_text3: 'Token de Acceso de CometChat Incorrecto!',
  message_unreachable: 'No hay conexión con la oficina. Inténtalo de nuevo más tarde.',
  message_download: 'No se pudieron descargar tus datos. Inténtalo de nuevo.',
  message_chat: 'No se pudo descargar el chat. Inténtalo de nuevo.',
  message_device_data: 'No se pudieron actualizar tus datos: trabajas con los del dispositivo.',
};

export const loginEn: Record<keyof typeof loginEs, string> = {
  token_placeholder: 'Access token',
  btn_login: 'Login',
  forgot_password_text1: "Don't remember the password?",
  forgot_password_text2: 'Find help ',
  forgot_link: 'here',
  message_text1: 'Bad access token!',
  message_text2: 'You must inform the Access Token!',
  message_text3: 'Incorrect CometChat Access Token!',
  message_unreachable: 'The office cannot be reached. Please try again later.',
  message_download: 'Your data could not be downloaded. Please try again.',
  message_chat: 'The chat could not be downloaded. Please try again.',
  message_device_data: 'Your data could not be updated: you are working with the data on this device.',
};

/** A key of the group as the whole table names it ("login.btn_login"). */
export type LoginKey = `login.${keyof typeof loginEs}`;

const tables: Record<TextLanguage, Record<string, string>> = { es: loginEs, en: loginEn };

/** The text of a "login." key in the language; as in the whole table, a missing text shows its key. */
export function loginText(key: LoginKey, language: TextLanguage): string {
  return tables[language][key.slice('login.'.length)] ?? key;
}

// The few sentences the demo conversations use, in the three languages of the drivers. The
// translation operation looks texts up here first, so seeded and live translations agree.

export type Lang = 'ES' | 'EN' | 'FR';

export const PHRASES: Record<string, Record<Lang, string>> = {
  heading: { ES: 'Texto Original', EN: 'Original Text', FR: 'Texte original' },
  arrival: {
    ES: 'Hola, ¿a qué hora llegas a la carga?',
    EN: 'Hello, what time do you arrive at the loading point?',
    FR: 'Bonjour, à quelle heure arrives-tu au chargement ?',
  },
  eta: { ES: 'Llego a las 10:30.', EN: 'I will be there at 10:30.', FR: "J'arrive à 10h30." },
  unload: { ES: '¿Dónde descargo?', EN: 'Where do I unload?', FR: 'Où est-ce que je décharge ?' },
  dock: { ES: 'Descarga en el muelle 3.', EN: 'Unload at dock 3.', FR: 'Décharge au quai 3.' },
  thanks: { ES: 'Perfecto, gracias.', EN: 'Perfect, thank you.', FR: 'Parfait, merci.' },
  confirm: {
    ES: 'Confirma que has leído el nuevo horario del muelle 4.',
    EN: 'Please confirm you have read the new timetable of dock 4.',
    FR: 'Confirme que tu as lu le nouvel horaire du quai 4.',
  },
  document: {
    ES: 'Te envío el albarán firmado.',
    EN: 'Here is the signed delivery note.',
    FR: 'Je t’envoie le bon de livraison signé.',
  },
  group: {
    ES: 'Recordad: el taller cierra el viernes a las 14:00.',
    EN: 'Reminder: the workshop closes on Friday at 14:00.',
    FR: "Rappel : l'atelier ferme vendredi à 14h00.",
  },
  traffic: {
    ES: 'Hay retenciones en la A-2 a la altura de Guadalajara.',
    EN: 'There are traffic jams on the A-2 near Guadalajara.',
    FR: 'Il y a des bouchons sur la A-2 près de Guadalajara.',
  },
};

const LANGS: Lang[] = ['ES', 'EN', 'FR'];

/** The text in the target language when it is one of the phrases (in any language), else none. */
export function lookUp(text: string, target: string): string | undefined {
  const wanted = target.slice(0, 2).toUpperCase() as Lang;
  if (!LANGS.includes(wanted)) return undefined;
  const norm = text.trim().toLowerCase();
  for (const entry of Object.values(PHRASES)) {
    if (LANGS.some((l) => entry[l].toLowerCase() === norm)) return entry[wanted];
  }
  return undefined;
}

/** The language a phrase is written in, when it is one of the phrases. */
export function languageOf(text: string): Lang | undefined {
  const norm = text.trim().toLowerCase();
  for (const entry of Object.values(PHRASES)) {
    const found = LANGS.find((l) => entry[l].toLowerCase() === norm);
    if (found) return found;
  }
  return undefined;
}

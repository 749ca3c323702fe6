// The tank wash's own texts, in the two display languages (Spanish is the system's own wording).
import type { TextLanguage } from '@/shell/texts';

const es = {
  question: '¿Lavar cisterna?',
  startQuestion: '¿Iniciar lavado?',
  finishQuestion: 'Finalizar lavado?',
  title: 'Lavado de cisterna',
  pendingLine: 'Duracion estimada por determinar',
  startButton: 'Iniciar Lavado',
  finishButton: 'Finalizar Lavado',
  endLine: 'Hora estimada de finalización: ',
  modalText: 'Selecciona el tiempo de duración estimado del lavado:',
  modalPlaceholder: 'Seleccione el tiempo estimado',
};
export type WashText = keyof typeof es;

const en: Record<WashText, string> = {
  question: 'Wash the tank?',
  startQuestion: 'Start the wash?',
  finishQuestion: 'Finish the wash?',
  title: 'Tank wash',
  pendingLine: 'Estimated duration to be determined',
  startButton: 'Start Wash',
  finishButton: 'Finish Wash',
  endLine: 'Estimated finish time: ',
  modalText: 'Select the estimated duration of the wash:',
  modalPlaceholder: 'Select the estimated time',
};

/** The wash text in the display language ("en" English, anything else Spanish). */
export function washText(language: string, key: WashText): string {
  return (language === ('en' satisfies TextLanguage) ? en : es)[key];
}

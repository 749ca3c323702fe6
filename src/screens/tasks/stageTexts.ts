// The stage and scanner screens' own texts, in the two display languages. The four badges and
// "Stop" are the system's own Spanish wording; the rest words what these screens add.
import type { TextLanguage } from '@/shell/texts';
import type { StageBadge } from './stageState';

/**
 * Supplies the stage and scanner screens' wording by key and language. The Spanish table sets
 * which keys exist: StageText is derived from it, and the English table must match it key for key.
 * Lookups go through stageText, which picks a table and then reads the key; badgeText builds a
 * badge's key from its state and takes the same path. A new text therefore starts here, and the
 * type check fails until English has it too.
 */
const es = {
  badge_pending: 'Etapa Pendiente',
  badge_inCourse: 'Etapa en Curso',
  badge_done: 'Etapa Realizada',
  badge_cancelled: 'Etapa Cancelada',
  client: 'Cliente',
  address: 'Dirección',
  phone: 'Teléfono',
  routeCode: 'Código de ruta',
  executionAt: 'Fecha',
  photos: 'Fotografías',
  send: 'Enviar',
  scan: 'Escanear código',
  codeRead: 'Código leído',
  formValue: 'Valor registrado',
  photoOnWay: 'Fotografía enviada',
  photoWaiting: 'pendiente de envío',
  deleteQuestion: '¿Eliminar esta imagen?',
  finishStageQuestion: '¿Finalizar la etapa?',
  departureQuestion: '¿Registrar la salida de la etapa?',
  endTripQuestion: '¿Registrar la salida y finalizar el viaje?',
  reportStage: 'Incidencia de la etapa',
  reportTask: 'Incidencia de la tarea',
  taskDone: 'Tarea finalizada',
  stop: 'Stop',
  codeLabel: 'Código',
  codePlaceholder: 'Escribe el código de la etiqueta',
  record: 'Registrar código',
  noPermission: 'Sin permiso de cámara: escribe el código de la etiqueta.',
  recordFailed: 'No se pudo registrar el código. Inténtalo de nuevo.',
  noTarget: 'Este enlace no indica qué acción registrar.',
  scanning: 'Apunta la cámara al código',
};
export type StageText = keyof typeof es;

/**
 * The Record type makes a missing or extra key a compile error, so a lookup cannot give undefined
 * in one language alone.
 */
const en: Record<StageText, string> = {
  badge_pending: 'Stage Pending',
  badge_inCourse: 'Stage in Progress',
  badge_done: 'Stage Done',
  badge_cancelled: 'Stage Cancelled',
  client: 'Client',
  address: 'Address',
  phone: 'Phone',
  routeCode: 'Route code',
  executionAt: 'Date',
  photos: 'Photos',
  send: 'Send',
  scan: 'Scan code',
  codeRead: 'Code read',
  formValue: 'Value recorded',
  photoOnWay: 'Photo sent',
  photoWaiting: 'waiting to be sent',
  deleteQuestion: 'Delete this image?',
  finishStageQuestion: 'Finish the stage?',
  departureQuestion: 'Record the departure from the stage?',
  endTripQuestion: 'Record the departure and finish the trip?',
  reportStage: 'Stage incident',
  reportTask: 'Task incident',
  taskDone: 'Task finished',
  stop: 'Stop',
  codeLabel: 'Code',
  codePlaceholder: 'Type the code on the label',
  record: 'Record code',
  noPermission: 'No camera permission: type the code on the label.',
  recordFailed: 'The code could not be recorded. Try again.',
  noTarget: 'This link does not say which action to record.',
  scanning: 'Point the camera at the code',
};

/** The text in the display language ("en" English, anything else Spanish). */
export function stageText(language: string, key: StageText): string {
  // The match is exact, so "en-GB" gives Spanish. The satisfies check works at compile time only:
  // it stops the build if "en" leaves TextLanguage, while language itself stays any string.
  return (language === ('en' satisfies TextLanguage) ? en : es)[key];
}

/**
 * The state is part of the key: "done" reads badge_done. A StageBadge value without its badge_
 * entry in the Spanish table fails the type check here.
 */
export const badgeText = (language: string, badge: StageBadge): string =>
  stageText(language, `badge_${badge}`);

// The icons the trip screen draws as glyphs on its first showing, in one place so that the idle
// preparation warms exactly the ones the screen shows.
import {
  checkboxOutline,
  documentTextOutline,
  earth,
  flash,
  gitCommitOutline,
  informationCircleOutline,
  receiptOutline,
  warningOutline,
} from 'ionicons/icons';
import type { TripTab } from './tripView';

export const STATUS_ICON = earth;
export const PRIORITY_ICON = flash;
export const OBSERVATIONS_ICON = receiptOutline;

export const TAB_ICONS: Record<TripTab, string> = {
  Informacion: informationCircleOutline,
  home: gitCommitOutline,
  Documentos: documentTextOutline,
  Alertas: warningOutline,
  Registros: checkboxOutline,
};

export const TRIP_GLYPHS: readonly string[] = [
  STATUS_ICON,
  PRIORITY_ICON,
  OBSERVATIONS_ICON,
  ...Object.values(TAB_ICONS),
];

// The "resultModal" event of the action modals: a result first, then "cerrarModal".
export interface ModalResult {
  accion: 'resultModalForms' | 'resultModalCamera' | 'cerrarModal' | string;
  values?: Record<string, unknown>;
}

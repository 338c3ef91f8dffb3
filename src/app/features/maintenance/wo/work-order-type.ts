import { FLM, WorkType } from '../work-type';

/**
 * Work orders are FLM jobs with screens of their own: the FLM store and server
 * operations, opened under "wo", their visit logged with or without a position.
 */
export const WORK_ORDERS: WorkType = {
  ...FLM,
  path: 'wo',
  module: 'WorkOrderPageModule',
  screens: {
    list: { className: 'WorkOrderPage', selector: 'app-WorkOrder' },
    detail: { className: 'WorkOrderDetailPage', selector: 'app-detail' },
    form: { className: 'WorkOrderFormPage', selector: 'app-form' },
  },
  kinds: ['Flm WO'],
  list: { logNeedsPosition: false, showsTenant: true },
  photo: { layout: 'wo-detail', exportPauseMs: 100, serverPicture: false },
};

/** The fixed waits of the work-order saves before they write. */
export const SAVE_WAIT_MS = 2000;

export function wait(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

// Moving an order to another shipping method: the choices and the refusals.

/** The shipping methods, in the order the changer offers them. */
export const SHIP_METHOD_CHOICES = ['parcel', 'freight', 'will_call'] as const;

/** The text key that names a method in a sentence or a menu. */
export const methodLabelKey = (method: string): string => `shm_method_${method}`;

/** The text key of a refused method change; any other code gives the generic text. */
export function methodChangeErrorKey(code: string): string {
  if (code === 'ORDER_TYPE_LOCKED') return 'shm_reason_locked';
  if (code === 'ORDER_ON_HOLD') return 'shm_pk_hold_ready';
  return 'shm_pk_err_generic';
}

export const TASK_KEYS = [
  'Úklid',
  'Okna',
  'Žehlení',
  'Mytí auta',
  'Zahrada',
  'Vysokotlaké čištění',
] as const;
export type TaskKey = (typeof TASK_KEYS)[number];

export const EQUIPMENT_CLIENT = 'Vybavení klienta';
export const EQUIPMENT_WORKER = 'Vybavení pracovníka';
export const EQUIPMENT_TEXTS = [EQUIPMENT_CLIENT, EQUIPMENT_WORKER] as const;
export type EquipmentText = (typeof EQUIPMENT_TEXTS)[number];

export const ZONE = 'Europe/Prague';

export function isTaskKey(value: unknown): value is TaskKey {
  return typeof value === 'string' && (TASK_KEYS as readonly string[]).includes(value);
}

export function isEquipmentText(value: unknown): value is EquipmentText {
  return typeof value === 'string' && (EQUIPMENT_TEXTS as readonly string[]).includes(value);
}

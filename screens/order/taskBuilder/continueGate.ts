import type { CarType } from '@/cloud/records/readers';

export type GateState = {
  taskKey: string;
  hasService: boolean;
  carType: CarType | null;
  /** The customer's name and e-mail are known. */
  hasContactDetails: boolean;
  isServiceSheetOpen: boolean;
  hasAddOns: boolean;
  pet: boolean | null;
  equipment: boolean | null;
};

export type GateStep =
  | 'chooseService'
  | 'chooseCarType'
  | 'askContactDetails'
  | 'showServiceDetails'
  | 'answerQuestions'
  | 'submit';

/** What a press of "Pokračovat" leads to: the first thing missing, or the submission. */
export function continueGate(state: GateState): GateStep {
  if (!state.hasService) return 'chooseService';
  if (state.taskKey === 'Mytí auta' && state.carType === null) return 'chooseCarType';
  if (!state.hasContactDetails) return 'askContactDetails';
  const isCleaning = state.taskKey === 'Úklid';
  const isUnanswered = isCleaning && (state.pet === null || state.equipment === null);
  if (!state.isServiceSheetOpen && (state.hasAddOns || isUnanswered)) return 'showServiceDetails';
  if (isUnanswered) return 'answerQuestions';
  return 'submit';
}

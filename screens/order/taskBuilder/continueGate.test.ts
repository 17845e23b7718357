/*
 * Runs a table of states through continueGate and compares the step it names. Every row lays a
 * partial state over one complete baseline, so it shows just what sets that case apart. Rows with
 * two things missing fix the precedence: without a service or contact details the answer is
 * 'chooseService', not 'askContactDetails'.
 */
import {
  continueGate,
  type GateState,
  type GateStep,
} from '@/screens/order/taskBuilder/continueGate';

/**
 * Leads to 'submit' as it stands, since 'Okna' is neither the car wash nor cleaning and the null
 * fields are not asked of it. Changing a value here alters the rows that leave it out.
 */
const ready: GateState = {
  taskKey: 'Okna',
  hasService: true,
  carType: null,
  hasContactDetails: true,
  isServiceSheetOpen: false,
  hasAddOns: false,
  pet: null,
  equipment: null,
};

/**
 * A false counts as an answer, because the gate compares with null.
 */
const answered = { pet: false, equipment: true } as const;

it.each<[string, GateStep, Partial<GateState>]>([
  ['no service chosen', 'chooseService', { hasService: false, hasContactDetails: false }],
  ['a car wash without a car type', 'chooseCarType', { taskKey: 'Mytí auta' }],
  [
    'a car wash without a car type or contact',
    'chooseCarType',
    { taskKey: 'Mytí auta', hasContactDetails: false },
  ],
  ['a car wash with a sedan', 'submit', { taskKey: 'Mytí auta', carType: 'Sedan' }],
  ['a car type asked of no other task', 'submit', { taskKey: 'Zahrada' }],
  ['no name or e-mail', 'askContactDetails', { hasContactDetails: false, hasAddOns: true }],
  [
    'no contact, sheet open',
    'askContactDetails',
    { hasContactDetails: false, isServiceSheetOpen: true },
  ],
  ['add-ons, sheet closed', 'showServiceDetails', { hasAddOns: true }],
  ['add-ons, sheet open', 'submit', { hasAddOns: true, isServiceSheetOpen: true }],
  ['cleaning without add-ons, unanswered', 'showServiceDetails', { taskKey: 'Úklid' }],
  ['cleaning answered, no add-ons', 'submit', { taskKey: 'Úklid', ...answered }],
  [
    'cleaning answered, add-ons, sheet closed',
    'showServiceDetails',
    { taskKey: 'Úklid', hasAddOns: true, ...answered },
  ],
  [
    'cleaning, sheet open, pets unanswered',
    'answerQuestions',
    { taskKey: 'Úklid', isServiceSheetOpen: true, equipment: false },
  ],
  [
    'cleaning, sheet open, equipment unanswered',
    'answerQuestions',
    { taskKey: 'Úklid', isServiceSheetOpen: true, pet: true },
  ],
  [
    'cleaning, sheet open, answered',
    'submit',
    { taskKey: 'Úklid', isServiceSheetOpen: true, ...answered },
  ],
  ['questions asked of cleaning only', 'submit', { taskKey: 'Okna', isServiceSheetOpen: true }],
])('%s: %s', (_case, step, state) => {
  // The row's fields are spread last and so win over the baseline.
  expect(continueGate({ ...ready, ...state })).toBe(step);
});

import { updateClientRecord } from '@/cloud/data/clients';
import { addMail } from '@/cloud/store/firestore';
import { writeSearchRecord } from '@/cloud/data/search';
import {
  emptyCustomer,
  submitTask,
  type SubmitOutcome,
  type TaskOrder,
} from '@/cloud/flows/taskBuilder';
import { fail, ok } from '@/cloud/result';

jest.mock('@/cloud/data/clients', () => ({
  readClientTask: jest.fn(),
  updateClientRecord: jest.fn(),
}));
jest.mock('@/cloud/data/search', () => ({ writeSearchRecord: jest.fn() }));
jest.mock('@/cloud/store/firestore', () => ({ addMail: jest.fn() }));
jest.mock('@/settings/config', () => ({ config: { searchNotificationEmail: 'ops@example.cz' } }));

const storeTask = jest.mocked(updateClientRecord);
const writeRecord = jest.mocked(writeSearchRecord);
const mail = jest.mocked(addMail);

const refusal = Object.assign(new Error('Permission denied'), { code: 'permission-denied' });
const refused = fail({ kind: 'store', code: 'permission-denied', message: 'Permission denied' });

const order: TaskOrder = {
  taskKey: 'Okna',
  service: { mainTitle: 'Okna Standard' },
  customer: { ...emptyCustomer, name: 'Jana', email: 'jana@example.cz' },
  answers: { pet: null, equipment: null, carType: null },
  addOns: {},
};

beforeEach(() => {
  jest.clearAllMocks();
  storeTask.mockResolvedValue(ok(undefined));
  writeRecord.mockResolvedValue(ok(true));
  mail.mockResolvedValue('mail-1');
});

type Step = 'task' | 'record' | 'mail';

it.each<[string, () => void, SubmitOutcome, Step[]]>([
  ['everything written', () => undefined, { kind: 'submitted' }, ['task', 'record', 'mail']],
  [
    'the task refused',
    () => storeTask.mockResolvedValue(refused),
    {
      kind: 'failed',
      error: { kind: 'store', code: 'permission-denied', message: 'Permission denied' },
    },
    ['task'],
  ],
  [
    'the transaction failed',
    () => writeRecord.mockResolvedValue(refused),
    {
      kind: 'transactionFailed',
      error: { kind: 'store', code: 'permission-denied', message: 'Permission denied' },
    },
    ['task', 'record'],
  ],
  [
    'the transaction not committed',
    () => writeRecord.mockResolvedValue(ok(false)),
    { kind: 'transactionAborted' },
    ['task', 'record'],
  ],
  [
    'the notice refused',
    () => mail.mockRejectedValue(refusal),
    {
      kind: 'failed',
      error: { kind: 'store', code: 'permission-denied', message: 'Permission denied' },
    },
    ['task', 'record', 'mail'],
  ],
])('%s: its outcome, and no step after a failed one', async (_case, arrange, outcome, steps) => {
  arrange();
  await expect(submitTask('uid-1', order)).resolves.toEqual(outcome);
  const tried: Step[] = [];
  if (storeTask.mock.calls.length > 0) tried.push('task');
  if (writeRecord.mock.calls.length > 0) tried.push('record');
  if (mail.mock.calls.length > 0) tried.push('mail');
  expect(tried).toEqual(steps);
});

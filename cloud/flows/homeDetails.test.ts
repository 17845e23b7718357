import { setClientPage } from '@/cloud/data/clients';
import { mergeDocumentFields } from '@/cloud/store/firestore';
import { saveHomeStep, type HomeDetails, type StoredPageMove } from '@/cloud/flows/homeDetails';
import { fail, ok } from '@/cloud/result';
import { log } from '@/log';

jest.mock('@/cloud/data/clients', () => ({ setClientPage: jest.fn() }));
jest.mock('@/cloud/store/firestore', () => ({ mergeDocumentFields: jest.fn() }));
jest.mock('@/log', () => ({
  log: { info: jest.fn(), warn: jest.fn(), error: jest.fn() },
}));

const merge = jest.mocked(mergeDocumentFields);
const storePage = jest.mocked(setClientPage);

beforeEach(() => {
  jest.clearAllMocks();
  merge.mockResolvedValue();
  storePage.mockResolvedValue(ok(undefined));
});

describe('saveHomeStep', () => {
  it.each<[string, HomeDetails, StoredPageMove, object | null, string | null | undefined]>([
    [
      'an address in the chain',
      { inputAddress: 'Korunní 12, Praha' },
      { kind: 'set', page: 'Register5' },
      { inputAddress: 'Korunní 12, Praha' },
      'Register5',
    ],
    [
      'the state as a map of its own',
      { homeState: 'Novostavba' },
      { kind: 'set', page: 'Register6' },
      { stavDomu: { homeState: 'Novostavba' } },
      'Register6',
    ],
    [
      'both sizes at the end of the chain',
      { homeSize: '140', groundSize: '600' },
      { kind: 'clear' },
      { homeSize: '140', groundSize: '600' },
      null,
    ],
    ['nothing chosen, from the account', {}, { kind: 'keep' }, null, undefined],
    ['nothing chosen, in the chain', {}, { kind: 'set', page: 'Register66' }, null, 'Register66'],
  ])('%s', async (_case, details, move, written, page) => {
    await expect(saveHomeStep('uid-1', details, move)).resolves.toEqual({ kind: 'saved' });

    expect(merge.mock.calls).toEqual(written ? [['users/uid-1', written]] : []);
    expect(storePage.mock.calls).toEqual(page === undefined ? [] : [['uid-1', page]]);
  });

  it('stores no page when the details are refused', async () => {
    merge.mockRejectedValue(Object.assign(new Error('Denied.'), { code: 'permission-denied' }));
    const outcome = await saveHomeStep('uid-1', { homeType: 'Byt' }, { kind: 'clear' });

    expect(outcome).toMatchObject({ kind: 'failed', error: { code: 'permission-denied' } });
    expect(storePage).not.toHaveBeenCalled();
  });

  it('counts the details as saved when only the page could not be stored', async () => {
    storePage.mockResolvedValue(fail({ kind: 'store', code: 'unavailable', message: 'Offline.' }));
    const outcome = await saveHomeStep(
      'uid-1',
      { homeType: 'Byt' },
      { kind: 'set', page: 'Register66' },
    );

    expect(outcome).toEqual({ kind: 'saved' });
    expect(log.warn).toHaveBeenCalledWith(
      'Storing the page of the home details failed:',
      'unavailable',
    );
  });
});

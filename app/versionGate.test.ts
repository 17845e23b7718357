import { checkVersion } from '@/app/versionGate';
import { log } from '@/log';

describe('checkVersion', () => {
  let errors: jest.SpyInstance;
  beforeEach(() => {
    errors = jest.spyOn(log, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => errors.mockRestore());

  const gate = (document: Record<string, unknown> | null | Error, version: string | null) =>
    checkVersion({
      readAppConfig: () =>
        document instanceof Error ? Promise.reject(document) : Promise.resolve(document),
      installedVersion: () => version,
    });

  it('asks for an update when the minimum is higher', async () => {
    await expect(gate({ minVersionMain: '1.2.10' }, '1.2.3')).resolves.toBe(true);
    expect(errors).not.toHaveBeenCalled();
  });

  it('lets an equal or newer version run', async () => {
    await expect(gate({ minVersionMain: '1.2.0' }, '1.2')).resolves.toBe(false);
    await expect(gate({ minVersionMain: '1.2.9' }, '1.3')).resolves.toBe(false);
  });

  it('logs a missing document and lets the app run', async () => {
    await expect(gate(null, '1.0.0')).resolves.toBe(false);
    expect(errors).toHaveBeenCalledWith('Version document does not exist in Firestore');
  });

  it.each<[string, Record<string, unknown> | Error, string | null]>([
    ['a number as the minimum', { minVersionMain: 2 }, '1.0.0'],
    ['no minimum at all', {}, '1.0.0'],
    ['no installed version', { minVersionMain: '9.0.0' }, null],
    ['a failed read', new Error('offline'), '1.0.0'],
  ])('logs %s and lets the app run', async (_case, document, version) => {
    await expect(gate(document, version)).resolves.toBe(false);
    expect(errors).toHaveBeenCalledWith('Error checking app version:', expect.any(Error));
  });

  it('names the missing installed version in the logged error', async () => {
    await gate({ minVersionMain: '9.0.0' }, null);
    expect(errors.mock.calls[0]?.[1]).toEqual(new Error('Unable to get current version.'));
  });
});

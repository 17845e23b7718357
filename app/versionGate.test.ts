import { checkVersion } from '@/app/versionGate';
import { fail, ok } from '@/cloud/result';
import { log } from '@/log';

describe('checkVersion', () => {
  let errors: jest.SpyInstance;
  beforeEach(() => {
    errors = jest.spyOn(log, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => errors.mockRestore());

  const offline = fail({ kind: 'network', code: 'network', message: 'offline' });
  const gate = (document: Record<string, unknown> | null | 'offline', version: string | null) =>
    checkVersion({
      readAppConfig: async () => (document === 'offline' ? offline : ok(document)),
      installedVersion: () => version,
    });

  it('asks for an update when the minimum is higher', async () => {
    await expect(gate({ minVersionMain: '1.2.10' }, '1.2.3')).resolves.toEqual(ok(true));
    expect(errors).not.toHaveBeenCalled();
  });

  it('lets an equal or newer version run', async () => {
    await expect(gate({ minVersionMain: '1.2.0' }, '1.2')).resolves.toEqual(ok(false));
    await expect(gate({ minVersionMain: '1.2.9' }, '1.3')).resolves.toEqual(ok(false));
  });

  it('logs a missing document and lets the app run', async () => {
    await expect(gate(null, '1.0.0')).resolves.toEqual(ok(false));
    expect(errors).toHaveBeenCalledWith('Version document does not exist in Firestore');
  });

  it.each<[string, Record<string, unknown>, string | null]>([
    ['a number as the minimum', { minVersionMain: 2 }, '1.0.0'],
    ['no minimum at all', {}, '1.0.0'],
    ['no installed version', { minVersionMain: '9.0.0' }, null],
  ])('logs %s and lets the app run', async (_case, document, version) => {
    await expect(gate(document, version)).resolves.toEqual(ok(false));
    expect(errors).toHaveBeenCalledWith('Error checking app version:', expect.any(Error));
  });

  it('logs the code of a failed read and passes the failure on', async () => {
    await expect(gate('offline', '1.0.0')).resolves.toEqual(offline);
    expect(errors).toHaveBeenCalledWith('Error checking app version:', 'network');
  });

  it('names the missing installed version in the logged error', async () => {
    await gate({ minVersionMain: '9.0.0' }, null);
    expect(errors.mock.calls[0]?.[1]).toEqual(new Error('Unable to get current version.'));
  });
});

import { failureMessage, failureSentence } from '@/cloud/failureText';
import { log } from '@/log';

jest.mock('@/log', () => ({
  log: { warn: jest.fn(), error: jest.fn(), info: jest.fn() },
}));

describe('failureSentence', () => {
  it.each<[code: string, sentence: string]>([
    [
      'auth/invalid-verification-code',
      'Zadaný kód není správný. Zkontrolujte ho a zkuste to znovu.',
    ],
    ['auth/code-expired', 'Platnost kódu vypršela. Nechte si poslat nový.'],
    ['auth/invalid-credential', 'Nesprávný email nebo heslo.'],
    ['auth/wrong-password', 'Nesprávný email nebo heslo.'],
    ['auth/email-already-in-use', 'Tento email už používá jiný účet.'],
    ['auth/too-many-requests', 'Příliš mnoho pokusů. Zkuste to prosím znovu za chvíli.'],
    ['http/429', 'Příliš mnoho pokusů. Zkuste to prosím znovu za chvíli.'],
    [
      'auth/network-request-failed',
      'Nejste připojeni k internetu. Zkontrolujte připojení a zkuste to znovu.',
    ],
    ['network', 'Nejste připojeni k internetu. Zkontrolujte připojení a zkuste to znovu.'],
    ['http/500', 'Služba teď neodpovídá. Zkuste to prosím znovu za chvíli.'],
    ['http/503', 'Služba teď neodpovídá. Zkuste to prosím znovu za chvíli.'],
    ['invalid-reply', 'Služba teď neodpovídá. Zkuste to prosím znovu za chvíli.'],
    ['http/400', 'Něco se nepovedlo. Zkuste to prosím znovu.'],
    ['auth/something-new', 'Něco se nepovedlo. Zkuste to prosím znovu.'],
    ['unknown', 'Něco se nepovedlo. Zkuste to prosím znovu.'],
    ['toString', 'Něco se nepovedlo. Zkuste to prosím znovu.'],
    ['', 'Něco se nepovedlo. Zkuste to prosím znovu.'],
  ])('%j reads %j', (code, sentence) => {
    expect(failureSentence(code)).toBe(sentence);
  });
});

it('logs the original code and shows none of the service’s own message', () => {
  const shown = failureMessage({
    kind: 'auth',
    code: 'auth/invalid-credential',
    message: 'Firebase: Error (auth/invalid-credential).',
  });
  expect(shown).toBe('Nesprávný email nebo heslo.');
  expect(shown).not.toMatch(/Firebase|auth\//);
  expect(log.warn).toHaveBeenCalledWith(
    'Failure shown to the customer:',
    'auth/invalid-credential',
  );
});

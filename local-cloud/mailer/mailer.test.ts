import { parseMail } from './index';

describe('parseMail', () => {
  const message = { subject: 'Klient udělal order', text: 'Klient udělal order', html: '<b>x</b>' };

  it('reads the message of a mail document', () => {
    expect(parseMail({ to: 'objednavky@pomkar.local', message })).toEqual({
      to: 'objednavky@pomkar.local',
      ...message,
    });
    expect(parseMail({ to: ['a@b.cz', 'c@d.cz'], message: { subject: 'S', html: 'h' } })).toEqual({
      to: ['a@b.cz', 'c@d.cz'],
      subject: 'S',
      text: '',
      html: 'h',
    });
  });

  it.each([
    [{ message }, 'recipient'],
    [{ to: ' ', message }, 'recipient'],
    [{ to: [], message }, 'recipient'],
    [{ to: 'a@b.cz' }, 'message'],
    [{ to: 'a@b.cz', message: { text: 'x' } }, 'subject'],
    [{ to: 'a@b.cz', message: { subject: 'S', text: 5 } }, 'text'],
    [{ to: 'a@b.cz', message: { subject: 'S' } }, 'neither'],
  ])('%j cannot be sent (%s)', (data, reason) => {
    const parsed = parseMail(data);
    expect('error' in parsed && parsed.error).toContain(reason);
  });
});

import { chatbotReply } from './index';

describe('chatbotReply', () => {
  it.each([
    ['Jak zruším objednávku?', 'zrušíte'],
    ['STORNO prosím', 'zrušíte'],
    ['Můžu zaplatit kartou?', 'Platí se kartou'],
    ['Kolik to stojí?', 'Cenu spočítáme'],
    ['jaká je cena?', 'Cenu spočítáme'],
    ['Chci udělat objednávku', 'Novou objednávku'],
    ['Dobrý den', 'virtuální asistent'],
    ['Hm?', 'Tomu zatím nerozumím'],
    ['', 'Tomu zatím nerozumím'],
  ])('%j is answered with "%s…"', (message, part) => {
    expect(chatbotReply(message)).toContain(part);
  });
});

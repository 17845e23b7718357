import { timingSafeEqual } from 'node:crypto';

import { parseJsonObject, sendJson } from '../http/json';
import type { LocalCloud } from '../types';
import { HttpError } from '../types';

export const DEFAULT_CHATBOT_TOKEN = 'local-chatbot-token';

type Topic = { prefixes: string[]; reply: string };

// In order of precedence: "zrušit objednávku" is about cancelling, not about ordering.
const TOPICS: Topic[] = [
  {
    prefixes: ['zrus', 'storn'],
    reply:
      'Objednávku zrušíte v aplikaci volbou „Zrušit objednávku“ v nabídce objednávky. Pokud už je pracovník na cestě, může být účtována cesta za dopravu pracovníka; zbytek platby vám vrátíme na kartu.',
  },
  {
    prefixes: ['platb', 'plati', 'zaplat', 'kart', 'refund', 'vracen'],
    reply:
      'Platí se kartou přímo v aplikaci. Částka se na kartě nejprve jen zablokuje a stržena je až po skončení služby. Uložené karty najdete v Peněžence.',
  },
  {
    prefixes: ['cen', 'kolik', 'stoj', 'slev', 'kupon'],
    reply:
      'Cenu spočítáme podle služby, velikosti domácnosti a délky práce a uvidíte ji ještě před objednáním. Odpolední a večerní termíny mají vyšší sazbu; slevový kupón zadáte při objednávce.',
  },
  {
    prefixes: ['objedn', 'termin', 'pracovnik'],
    reply:
      'Novou objednávku vytvoříte na domovské obrazovce: vyberte službu, zadejte adresu a zvolte termín „Ihned“ nebo „Na později“. Probíhající objednávky najdete v přehledu objednávek.',
  },
  {
    prefixes: ['ahoj', 'dobry', 'zdravim', 'cau'],
    reply:
      'Dobrý den, jsem virtuální asistent. Zeptejte se mě na objednávku, cenu, platbu nebo zrušení objednávky.',
  },
];

const DEFAULT_REPLY =
  'Děkujeme za zprávu. Tomu zatím nerozumím – zkuste se zeptat na objednávku, cenu, platbu nebo zrušení, případně kontaktujte podporu.';

/** The assistant's answer to a message, chosen by its keywords. */
export function chatbotReply(text: string): string {
  const words = text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase()
    .split(/[^a-z0-9]+/)
    .filter(Boolean);
  const topic = TOPICS.find(({ prefixes }) =>
    words.some((word) => prefixes.some((prefix) => word.startsWith(prefix))),
  );
  return topic?.reply ?? DEFAULT_REPLY;
}

/** A Realtime Database key: not empty, and none of the characters the database forbids. */
function isDatabaseKey(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    value.length > 0 &&
    value.length <= 768 &&
    !/[.#$[\]/\u0000-\u001f\u007f]/.test(value)
  );
}

function isTokenMatch(header: string | undefined, expected: string): boolean {
  const found = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  if (!found) return false;
  const given = Buffer.from(found[1]!);
  const wanted = Buffer.from(expected);
  return given.length === wanted.length && timingSafeEqual(given, wanted);
}

/** Who started each conversation, by its id; no client reads it. */
export const CONVERSATION_OWNERS = 'conversationOwners';

/**
 * The chatbot's webhook: it checks the access token and answers a customer's message by writing
 * the assistant's reply under `conversations/{conversationId}`, where the chat screen listens.
 */
export function installChatbot(cloud: LocalCloud): void {
  cloud.router.add('POST', '/chatbot/webhook', async (ctx) => {
    cloud.stats.count('web', 'calls');
    const configured = cloud.options.settings?.chatbotAccessToken;
    const expected =
      typeof configured === 'string' && configured !== '' ? configured : DEFAULT_CHATBOT_TOKEN;
    if (!isTokenMatch(ctx.req.headers.authorization, expected)) {
      throw new HttpError(401, 'Invalid or missing access token', 'UNAUTHENTICATED');
    }
    const body = parseJsonObject(await ctx.body());
    if (!isDatabaseKey(body.conversationId)) {
      throw new HttpError(400, 'conversationId must be a database key', 'INVALID_ARGUMENT');
    }
    if (typeof body.text !== 'string') {
      throw new HttpError(400, 'text must be a string', 'INVALID_ARGUMENT');
    }
    // The conversation's customer, so that their conversations go when they leave. Only the first
    // message names it: a later one cannot take a conversation over.
    const ownerPath = `${CONVERSATION_OWNERS}/${body.conversationId}`;
    if (isDatabaseKey(body.userId) && cloud.rtdb.get(ownerPath) === null) {
      cloud.rtdb.set(ownerPath, body.userId);
    }
    const reply = chatbotReply(body.text);
    const id = cloud.rtdb.push(`conversations/${body.conversationId}`, {
      text: reply,
      isUser: false,
    });
    sendJson(ctx.res, 200, {
      status: 'OK',
      conversationId: body.conversationId,
      messages: [{ id, type: 'text', text: reply }],
    });
  });
}

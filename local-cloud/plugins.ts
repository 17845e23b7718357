import { installFunctions } from './backend';
import { installChatbot } from './chatbot';
import { installConsole } from './console';
import { installLinkPages } from './console/linkPages';
import { installMailer } from './mailer';
import { installPayments } from './payments';
import { installSeed } from './seed';
import type { Plugin } from './types';
import { installWebServices } from './webservices';
import { installWorkers } from './workers';

/**
 * The backend as the app meets it: the payment provider, the cloud functions, the workers' side
 * and the seed data. Reset listeners run in this order, so the seed data is written after the
 * others have dropped what they held.
 */
export const backendPlugins: Plugin[] = [
  installPayments,
  installFunctions,
  installWorkers,
  installSeed,
];

/** Everything the hosted side does besides the Firebase services. */
export const defaultPlugins: Plugin[] = [
  ...backendPlugins,
  installWebServices,
  installChatbot,
  installMailer,
  installConsole,
  installLinkPages,
];

import { installBackend } from './backend';
import { installChatbot } from './chatbot';
import { installConsole } from './console';
import { installMailer } from './mailer';
import type { Plugin } from './types';
import { installWebServices } from './webservices';

/** Everything the hosted side does besides the Firebase services. */
export const defaultPlugins: Plugin[] = [
  installBackend,
  installWebServices,
  installChatbot,
  installMailer,
  installConsole,
];

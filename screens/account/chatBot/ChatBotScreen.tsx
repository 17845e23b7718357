import { Placeholder } from '@/app/navigation/Placeholder';

export function ChatBotScreen() {
  return <Placeholder route="ChatBot" />;
}

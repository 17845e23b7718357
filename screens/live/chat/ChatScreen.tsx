import { Placeholder } from '@/app/navigation/Placeholder';

export function ChatScreen() {
  return <Placeholder route="ChatPage" />;
}

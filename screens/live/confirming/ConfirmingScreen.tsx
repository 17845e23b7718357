import { Placeholder } from '@/app/navigation/Placeholder';

export function ConfirmingScreen() {
  return <Placeholder route="ConfirmingPage" />;
}

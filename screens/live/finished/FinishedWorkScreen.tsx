import { Placeholder } from '@/app/navigation/Placeholder';

export function FinishedWorkScreen() {
  return <Placeholder route="FinishedWork" />;
}

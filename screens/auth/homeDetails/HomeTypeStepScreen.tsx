import { Placeholder } from '@/app/navigation/Placeholder';

export function HomeTypeStepScreen() {
  return <Placeholder route="Register5" />;
}

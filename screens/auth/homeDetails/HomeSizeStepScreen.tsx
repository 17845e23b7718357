import { Placeholder } from '@/app/navigation/Placeholder';

export function HomeSizeStepScreen() {
  return <Placeholder route="Register6" />;
}

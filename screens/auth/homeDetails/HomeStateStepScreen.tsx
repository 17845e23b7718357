import { Placeholder } from '@/app/navigation/Placeholder';

export function HomeStateStepScreen() {
  return <Placeholder route="Register66" />;
}

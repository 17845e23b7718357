import { Placeholder } from '@/app/navigation/Placeholder';

export function CountdownScreen() {
  return <Placeholder route="CountdownCircle" />;
}

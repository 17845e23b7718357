import { Placeholder } from '@/app/navigation/Placeholder';

export function TaskBuilderScreen() {
  return <Placeholder route="TypSluzby" />;
}

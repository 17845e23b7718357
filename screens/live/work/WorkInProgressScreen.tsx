import { Placeholder } from '@/app/navigation/Placeholder';

export function WorkInProgressScreen() {
  return <Placeholder route="EmployeeWork" />;
}

import { Placeholder } from '@/app/navigation/Placeholder';

export function WorkerOnTheWayScreen() {
  return <Placeholder route="EmployeeRoute" />;
}

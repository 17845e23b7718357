import { Placeholder } from '@/app/navigation/Placeholder';

export function WorkerArrivedScreen() {
  return <Placeholder route="EmployeeArrived" />;
}

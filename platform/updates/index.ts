import type { UpdateWrapperProps, WithOverTheAirUpdates } from '@/platform/updates/types';
import { withUpdateWrapper } from '@/platform/updates/withUpdateWrapper';

export type * from '@/platform/updates/types';

// A web build is updated by serving a new build; there is nothing to check.
function UpdateWrapper({ children }: UpdateWrapperProps) {
  return children;
}

export const withOverTheAirUpdates: WithOverTheAirUpdates = (Root) =>
  withUpdateWrapper(UpdateWrapper, Root);

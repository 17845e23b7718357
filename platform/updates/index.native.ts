import { DeviceUpdateWrapper } from '@/platform/updates/DeviceUpdateWrapper';
import type { WithOverTheAirUpdates } from '@/platform/updates/types';
import { withUpdateWrapper } from '@/platform/updates/withUpdateWrapper';

export type * from '@/platform/updates/types';

export const withOverTheAirUpdates: WithOverTheAirUpdates = (Root) =>
  withUpdateWrapper(DeviceUpdateWrapper, Root);

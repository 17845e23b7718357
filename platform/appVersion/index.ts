import Constants from 'expo-constants';

import type { GetInstalledVersion } from '@/platform/appVersion/types';

// A web build has no installed binary; its version is the one it was built with.
export const getInstalledVersion: GetInstalledVersion = () => Constants.expoConfig?.version ?? null;

import * as Application from 'expo-application';

import type { GetInstalledVersion } from '@/platform/appVersion/types';

export const getInstalledVersion: GetInstalledVersion = () => Application.nativeApplicationVersion;

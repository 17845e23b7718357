import type { UseHardwareBack } from '@/platform/hardwareBack/types';

// Browsers have no hardware back button the page could swallow.
export const useHardwareBack: UseHardwareBack = () => {};

export type * from '@/platform/codeDisplay/types';
export { CodeDisplay } from '@/platform/codeDisplay/CodeDisplay';

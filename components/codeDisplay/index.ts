export type * from '@/components/codeDisplay/types';
export { CodeDisplay } from '@/components/codeDisplay/CodeDisplay';

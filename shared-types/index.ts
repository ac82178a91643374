export * from './bridge.ts';
export * from './domain.ts';
export * from './channels.ts';
export type { Zef, Unsubscribe } from './zef.ts';

export * from './types';
export * from './values';
export * from './read-meta';
export * from './wire';
export * from './indexes';
export * from './memory-backend';
export * from './local';

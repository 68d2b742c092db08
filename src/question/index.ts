export * from './types';
export * from './normalise';

// The question records' front door: their types and their normalising.
export * from './types';
export * from './normalise';

export * from './envelope.js';
export * from './accounts.js';
export * from './values.js';
export * from './records.js';
export * from './answers.js';
export * from './endpoints/index.js';

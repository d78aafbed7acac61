export * from './forms';
export * from './operations';
export * from './records';
export * from './shape';

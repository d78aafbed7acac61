export * from './AppStore';
export * from './keys';
export * from './records';
export * from './session';

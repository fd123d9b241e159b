export * from './texts';
export * from './records';
export * from './port';
export * from './controller';

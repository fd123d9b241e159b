/** What the two injury calculators share: exact amounts, the amount-keeping reply reader, the ports, the region repository and the page wiring. */
export * from './amounts';
export * from './json-amounts';
export * from './partition';
export * from './ports';
export * from './region-repository';
export * from './page';
export * from './selection';

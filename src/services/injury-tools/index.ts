/** What the two injury calculators share: exact amounts, the amount-keeping reply reader, the ports and the region repository. */
export * from './amounts';
export * from './json-amounts';
export * from './partition';
export * from './ports';
export * from './region-repository';

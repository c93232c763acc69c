// The publishing wizard's pure side: working state and payload, steps and
// validation, the services catalogue and the order total.
export * from './publish-wizard-data';
export * from './publish-wizard-steps';
export * from './publish-wizard-order';
export * from './publish-wizard-save';
export * from './publish-wizard-limits';
export * from './publish-wizard-follow';
export * from './publish-wizard-choices';
export * from './publish-wizard-review';

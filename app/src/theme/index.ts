export * from './tokens';
export * from './paper-theme';
export * from './brand-marks';

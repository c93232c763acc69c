// The table lives in the domain package, so the app's forms hold each field to the same lengths.
export { fieldLimits } from '@quillora/domain';

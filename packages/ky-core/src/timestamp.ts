// The stored point in time lives with the records; the backend layer shares the same class.
export { Timestamp } from '@quillora/domain';

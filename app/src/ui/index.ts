export { isWebAddress, openExternal, openWeb } from './open-external';

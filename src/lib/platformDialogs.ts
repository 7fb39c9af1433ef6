export { platformDialogs } from './platformDialogs.native';

export { routerNavigation, type ScreenNavigation } from '../../navigation/navigation';

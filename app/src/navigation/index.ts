export {
  NavigationProvider,
  routerNavigation,
  type ScreenNavigation,
  useScreenNavigation,
} from './navigation';
export {
  type AppPath,
  type FixedPath,
  hrefs,
  isRouteId,
  maxRouteIdLength,
  paths,
  tabPaths,
  type TabPath,
} from './paths';
export { tabAnchorLayout } from './tab-anchor';
export { useIdParam } from './use-id-param';

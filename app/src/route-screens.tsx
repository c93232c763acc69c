// On the device the screens are part of the app's bundle; the web build fetches them (route-screens.web.tsx).
export * from './screen-bundle';

// The build reads `.svg` files as text (angular.json's `loader`), so an icon's markup is part of the bundle.
declare module '*.svg' {
  const markup: string;
  export default markup;
}

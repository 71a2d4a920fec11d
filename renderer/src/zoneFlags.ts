// Read by zone.js as it loads, so listed before it among the polyfills. The interface sets no `on…` handler property
// that needs change detection (its listeners are added with addEventListener, which stays patched), so zone.js does
// not wrap the `on…` properties of every prototype of the page: that walk alone was about a tenth of the start's
// script time.
(globalThis as { __Zone_disable_on_property?: boolean }).__Zone_disable_on_property = true;

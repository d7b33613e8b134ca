/**
 * Read by zone.js as it loads, so this comes first among the polyfills.
 *
 * The UI kit's elements are defined while the app starts, inside the app's
 * zone; zone.js would then run every element's lifecycle callbacks (an
 * attribute set by a kit element's own render, an element attached) in that
 * zone, and each would start a check of the whole app. A list of hundreds of
 * rows would be checked hundreds of times while its rows are drawn. The kit
 * reports what the app needs through events, which stay in the zone.
 */
(window as unknown as { __Zone_disable_customElements: boolean }).__Zone_disable_customElements = true;

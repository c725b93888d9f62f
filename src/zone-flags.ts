// zone.js would wrap the on* property of every element class at start-up, which costs a slow phone
// about a quarter of a second before the first screen. The app and its libraries listen through
// addEventListener, which stays wrapped, so change detection still follows every event.
(globalThis as Record<string, unknown>)['__Zone_disable_on_property'] = true;
// Nor are the lifecycle callbacks of Ionic's hundred custom elements wrapped: they do their work
// outside Angular anyway, and each wrapped call would be followed by a change detection.
(globalThis as Record<string, unknown>)['__Zone_disable_customElements'] = true;

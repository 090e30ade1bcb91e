/**
 * The in-app web view. The browser build (and, until a native web-view plugin exists, the device
 * build too) shows pages in an iframe speaking the bridge script's messages.
 */

export { originOf } from './bridge_protocol';
export type * from './types';
export { cachedSystemUserAgent } from './user_agent';
export { InAppWebView } from './web';

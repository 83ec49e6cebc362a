/**
 * The headers that make the app's pages cross-origin isolated, so the receipt reader's runtime
 * may use threads. The app loads nothing from other origins, so nothing is lost by it.
 */
export const CROSS_ORIGIN_ISOLATION = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-embedder-policy': 'require-corp',
};

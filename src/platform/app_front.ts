// When the app comes back to the front: the browser's tab is shown again, or Android resumes the
// app (its WebView shows the page again and says so the same way).

/** Calls `listener` each time the app comes back to the front; the answer stops it. */
export function onAppToFront(listener: () => void): () => void {
  const changed = () => {
    if (document.visibilityState === 'visible') listener();
  };
  document.addEventListener('visibilitychange', changed);
  return () => document.removeEventListener('visibilitychange', changed);
}

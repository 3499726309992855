import type { PageLeave } from './types';

// Browsers: the page's `pagehide`, and a `keepalive` request, which the browser finishes after the
// page is gone. The token is read from the site's local storage at once: nothing can be waited for.
export const platformPageLeave: PageLeave = {
  subscribe(handler) {
    if (typeof window === 'undefined') return () => {};
    window.addEventListener('pagehide', handler);
    return () => window.removeEventListener('pagehide', handler);
  },
  sendWhileLeaving(url, tokenKey) {
    try {
      const token = window.localStorage.getItem(tokenKey);
      const headers: Record<string, string> =
        token === null || token === '' ? {} : { Authorization: `Bearer ${token}` };
      void fetch(url, { method: 'GET', headers, keepalive: true, credentials: 'omit' }).catch(
        () => undefined,
      );
    } catch {
      // The page is going away: there is no one left to tell.
    }
  },
};

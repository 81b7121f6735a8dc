/**
 * Whether the next start is likely to open on the dashboard, kept where a tiny script of the
 * page can read it before the app's own code has arrived, so that the dashboard's code is
 * fetched beside the app's instead of after it. Only a hint: nothing secret, and the start
 * still decides from the session itself; a wrong or missing hint only costs a download.
 */
export const START_HINT_KEY = 'trellan.startsOnDashboard';

export function rememberStartsOnDashboard(onDashboard: boolean): void {
  try {
    if (onDashboard) localStorage.setItem(START_HINT_KEY, '1');
    else localStorage.removeItem(START_HINT_KEY);
  } catch {
    // Storage refused (private mode, a full disk): the next start just fetches as it goes.
  }
}

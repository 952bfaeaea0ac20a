// What a release of the Android app must have before it is synced: a backend it can reach and
// trust, the messaging project file, and a build number for versionCode. The debug sync needs none.

/** The origin the bundled app is served from inside the WebView (androidScheme https). */
export const WEBVIEW_ORIGIN = 'https://localhost';

/**
 * The reasons a release cannot be made from these inputs, each a sentence saying what to set;
 * empty when it can.
 */
export function releaseProblems({ apiBaseUrl, hasServicesFile, build }) {
  const problems = [];
  const base = apiBaseUrl?.trim() ?? '';
  let url;
  try {
    url = base === '' ? undefined : new URL(base);
  } catch {
    url = undefined;
  }
  if (base === '') {
    problems.push(
      "VITE_API_BASE_URL is not set: without it the app would call the WebView's own origin " +
        `(${WEBVIEW_ORIGIN}), where no backend is. Set it to the backend's HTTPS address.`,
    );
  } else if (url === undefined) {
    problems.push(`VITE_API_BASE_URL is not an address: ${base}`);
  } else if (url.protocol !== 'https:') {
    problems.push(`VITE_API_BASE_URL must use HTTPS in a release: ${base}`);
  } else if (url.origin === WEBVIEW_ORIGIN) {
    problems.push(
      `VITE_API_BASE_URL is the WebView's own origin (${WEBVIEW_ORIGIN}), where no backend is: ${base}`,
    );
  }
  if (!hasServicesFile) {
    problems.push(
      'rider_app/android/app/google-services.json is missing: a release without it has no ride ' +
        'notifications. Put the messaging project file there.',
    );
  }
  const code = build?.trim() ?? '';
  if (!/^[1-9]\d{0,9}$/.test(code) || Number(code) > 2_100_000_000) {
    problems.push(
      `VITE_APP_BUILD must be the release's build number (a whole number from 1 to 2100000000, ` +
        `higher than the last release's), for versionCode: ${code === '' ? 'not set' : code}`,
    );
  }
  return problems;
}

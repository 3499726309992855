/**
 * Settings compiled into the build. Expo inlines `EXPO_PUBLIC_*` variables when it bundles,
 * so each value is fixed at build time; the defaults suit a service on this machine.
 */
function withoutTrailingSlash(value: string): string {
  return value.replace(/\/+$/, '');
}

function setting(value: string | undefined, fallback: string): string {
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

/** A whole number of milliseconds above 0, or `fallback`. */
function milliseconds(value: string | undefined, fallback: number): number {
  const parsed = Number(value);
  return Number.isInteger(parsed) && parsed > 0 ? parsed : fallback;
}

const API_URL = withoutTrailingSlash(setting(process.env.EXPO_PUBLIC_API_URL, 'http://127.0.0.1:8080'));

export const AppConfig = {
  /** Base address of the training service: scheme and host, no trailing slash. */
  API_URL,
  /** How long any request to the service may take, from sending to the last byte of the answer. */
  REQUEST_TIMEOUT_MS: milliseconds(process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS, 15_000),
  /** Contact address for personal-data requests, named in the privacy policy. */
  PRIVACY_EMAIL: setting(process.env.EXPO_PUBLIC_PRIVACY_EMAIL, 'privacy@orvalune.ru'),
  /** The product's web site, named in the privacy policy. */
  SITE_URL: setting(process.env.EXPO_PUBLIC_SITE_URL, 'https://orvalune.ru'),
  /** Picture shown on every course card. */
  COURSE_PLACEHOLDER_IMAGE: setting(
    process.env.EXPO_PUBLIC_COURSE_IMAGE,
    `${API_URL}/storage/images/course.svg`,
  ),
  /** Set only in builds made for browser tests. */
  TEST_HOOKS: process.env.EXPO_PUBLIC_TEST_HOOKS === '1',
} as const;

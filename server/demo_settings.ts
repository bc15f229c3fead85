/**
 * Build settings of the demo that `npm start` builds, so that its help screen's rows lead
 * somewhere. The app's own defaults stay empty; a value set in the environment or in a `.env`
 * file wins over these.
 */
export const DEMO_SETTINGS: Readonly<Record<string, string>> = {
  VITE_SUPPORT_EMAIL: 'support@example.com',
  VITE_WEBSITE_URL: 'https://www.example.com',
  VITE_TERMS_URL: 'https://www.example.com/terms',
};

/** The demo settings that `env` (the environment and `.env` together) leaves unset or empty. */
export function demoDefaults(env: Readonly<Record<string, string | undefined>>): Record<string, string> {
  return Object.fromEntries(Object.entries(DEMO_SETTINGS).filter(([name]) => !env[name]));
}

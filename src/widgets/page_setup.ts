// What the page itself carries for the app: the nonce for style elements added at run time, and the copy of
// the theme choice that the page's first script (public/theme-shell.js) reads before anything else runs.
import type { ThemeMode } from '../state/theme_controller';

const NONCE_PLACEHOLDER = '__LUMO_CSP_NONCE__';
const DARK_MIRROR_KEY = 'lumo.dark_mode_enabled';
const THEME_COLORS: Record<ThemeMode, string> = { light: '#7C4DFF', dark: '#1E1B2E' };

/** The nonce of this page's answer, or undefined when it was served without one (a plain static host). */
export function styleNonce(): string | undefined {
  const meta = document.querySelector<HTMLMetaElement>('meta[property="csp-nonce"]');
  const nonce = meta?.nonce || meta?.getAttribute('nonce') || '';
  return nonce && nonce !== NONCE_PLACEHOLDER ? nonce : undefined;
}

/** The theme the page was first painted in. */
export function paintedThemeMode(): ThemeMode {
  return document.documentElement.classList.contains('dark') ? 'dark' : 'light';
}

/** Keeps the page's colours and the synchronous copy of the setting in step with the theme shown. */
export function mirrorThemeMode(mode: ThemeMode): void {
  document.documentElement.classList.toggle('dark', mode === 'dark');
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', THEME_COLORS[mode]);
  try {
    localStorage.setItem(DARK_MIRROR_KEY, mode === 'dark' ? '1' : '0');
  } catch {
    // storage refused: the next start paints light first, as it did before the copy existed
  }
}

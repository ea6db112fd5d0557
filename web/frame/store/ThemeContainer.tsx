import { useEffect, useState } from 'react';
import { createContainer } from './createContainer';

export type ThemeMode = 'light' | 'dark' | 'system';

const DARK_QUERY = '(prefers-color-scheme: dark)';

function useThemeState() {
  const [userPrefer, setUserPrefer] = useState<ThemeMode>('system');
  const [theme, setTheme] = useState<ThemeMode>('system');

  // While the user wants the system's choice, follow the colour scheme at once and on every change.
  useEffect(() => {
    if (userPrefer !== 'system' || typeof window.matchMedia !== 'function') return;
    const query = window.matchMedia(DARK_QUERY);
    const follow = () => setTheme(query.matches ? 'dark' : 'light');
    follow();
    query.addEventListener('change', follow);
    return () => query.removeEventListener('change', follow);
  }, [userPrefer]);

  // Only a light look is marked on the body; the mark is never taken away.
  useEffect(() => {
    const systemDark = typeof window.matchMedia === 'function' && window.matchMedia(DARK_QUERY).matches;
    if (theme === 'light' || (theme === 'system' && !systemDark)) document.body.setAttribute('theme-mode', 'light');
  }, [theme]);

  const toggle = (mode: ThemeMode) => {
    setUserPrefer(mode);
    setTheme(mode);
  };
  return { userPrefer, theme, toggle };
}

export const ThemeContainer = createContainer(useThemeState);
export const useTheme = ThemeContainer.useHook;

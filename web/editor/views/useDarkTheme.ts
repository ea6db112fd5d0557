import { ThemeContainer } from '@web/frame/store/ThemeContainer';

/** Whether the page shows its dark look; views drawn outside a page shell count as light. */
export function useDarkTheme(): boolean {
  try {
    return ThemeContainer.useHook().theme === 'dark';
  } catch {
    return false;
  }
}

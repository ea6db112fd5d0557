import { notifications } from '@mantine/notifications';

/** Default time a toast stays, in ms. */
export const TOAST_DURATION_MS = 2000;

/** One toast at a time: a new one replaces the one on screen (a loading one too). */
function show(message: string, options: { loading?: boolean; autoClose: number | false; color?: string }) {
  notifications.clean();
  notifications.show({ message, withCloseButton: false, withBorder: true, ...options });
}

export function toast(text: string, durationMs = TOAST_DURATION_MS): void {
  show(text, { autoClose: durationMs });
}

/** A toast that stays until the next toast or `toast.close()`. */
toast.loading = (text: string) => show(text, { loading: true, autoClose: false });
toast.success = (text: string, durationMs = TOAST_DURATION_MS) => show(text, { autoClose: durationMs, color: 'teal' });
toast.error = (text: string, durationMs = TOAST_DURATION_MS) => show(text, { autoClose: durationMs, color: 'red' });
toast.close = () => notifications.clean();

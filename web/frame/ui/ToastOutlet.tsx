import { Notifications } from '@mantine/notifications';

/** Where the page's toasts are drawn: one at a time, at the top. */
export function ToastOutlet() {
  return <Notifications position="top-center" limit={1} zIndex={3000} />;
}

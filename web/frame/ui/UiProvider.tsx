import { useEffect, type ReactNode } from 'react';
import { MantineProvider } from '@mantine/core';
import { laterPart, useLaterPart } from '../laterPart';
import { whenIdle } from '../whenIdle';
import { dialogKit } from './dialogKit';
import '@mantine/core/styles/default-css-variables.css';
import '@mantine/core/styles/global.css';
import '@mantine/core/styles/UnstyledButton.css';
import '@mantine/core/styles/Button.css';
import '@mantine/core/styles/CloseButton.css';
import '@mantine/core/styles/Overlay.css';
import '@mantine/core/styles/ModalBase.css';
import '@mantine/core/styles/Modal.css';
import '@mantine/core/styles/Drawer.css';
import '@mantine/core/styles/Paper.css';
import '@mantine/core/styles/Popover.css';
import '@mantine/core/styles/Tooltip.css';
import '@mantine/core/styles/Menu.css';
import '@mantine/core/styles/Combobox.css';
import '@mantine/core/styles/Input.css';
import '@mantine/core/styles/Checkbox.css';
import '@mantine/core/styles/CheckboxIndicator.css';
import '@mantine/core/styles/Switch.css';
import '@mantine/core/styles/ScrollArea.css';
import '@mantine/core/styles/Loader.css';
import '@mantine/core/styles/Notification.css';
import '@mantine/notifications/styles.css';
import './ui-kit.css';

// Toasts shown before the outlet arrives wait in the toast store and appear with it.
const toastOutlet = laterPart(() => import('./ToastOutlet'));

function LaterToastOutlet() {
  const part = useLaterPart(toastOutlet);
  return part ? <part.ToastOutlet /> : null;
}

/** The UI kit's context and the one toast outlet of a page. */
export function UiProvider({ colorScheme, children }: { colorScheme: 'light' | 'dark'; children: ReactNode }) {
  // dialogs open without waiting once the page has had its first quiet moment
  useEffect(() => whenIdle(() => dialogKit.load().catch(() => {})), []);
  return (
    <MantineProvider forceColorScheme={colorScheme}>
      <LaterToastOutlet />
      {children}
    </MantineProvider>
  );
}

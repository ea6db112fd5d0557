// Loaded through `dialogKit`, never imported directly by a page.
export { Checkbox, Drawer, Modal, Select, Switch, TextInput, Textarea } from '@mantine/core';

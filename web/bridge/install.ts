import { installHostBridge } from './host-bridge';

// Loaded first by every web page: the host bridge is in place before the page's own code runs.
installHostBridge();

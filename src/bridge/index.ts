/** Entry of the bridge script, run in the window before the page (sandboxed, CommonJS). */
import { contextBridge, ipcRenderer } from 'electron';

import { installBridge } from './bridge';

installBridge({ contextBridge, ipcRenderer, platform: process.platform });

// Entry of the window's bridge script: the shell's renderer side, handed to the preload body.
// The window runs sandboxed, so this file is bundled with what it imports before packaging.
import { contextBridge, ipcRenderer } from 'electron';
import { accessKeyFromArgv, createPreload } from './preload';

createPreload(
  contextBridge,
  ipcRenderer,
  {
    node: process.versions.node,
    chrome: process.versions.chrome ?? '',
    electron: process.versions.electron ?? '',
  },
  { appAccessKey: accessKeyFromArgv(process.argv) },
);

// The administrator prompt of each system, through @vscode/sudo-prompt, naming the program.
import * as sudo from '@vscode/sudo-prompt';
import type { AdminPrompt } from './seams';

export const PROMPT_NAME = 'KESMO';

export const sudoPrompt: AdminPrompt = {
  exec(command) {
    return new Promise((resolve, reject) => {
      sudo.exec(command, { name: PROMPT_NAME }, (error, stdout, stderr) => {
        if (error) reject(error);
        else resolve({ stdout: String(stdout ?? ''), stderr: String(stderr ?? '') });
      });
    });
  },
};

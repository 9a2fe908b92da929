// Puts the page's content policy into the shell and sends the front-end headers from the
// development and preview servers, so every way of serving the page carries the same policy.
import { readFileSync } from 'node:fs';
import type { Connect, Plugin } from 'vite';
import {
  contentPolicy,
  frontEndHeaders,
  policyText,
  shellScriptHashes,
  type PolicyValues,
} from '../app/host/contentPolicy';

function escapeAttribute(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/"/g, '&quot;').replace(/</g, '&lt;');
}

export function contentPolicyPlugin(mode: string, values: PolicyValues, shellFile: string): Plugin {
  const development = mode === 'development';
  // The served headers and the shell's element name the same hashes: those of the shell.
  const hashes = shellScriptHashes(readFileSync(shellFile, 'utf8'), values);
  const headers = frontEndHeaders(values, development, hashes);
  const addHeaders = (server: { middlewares: Connect.Server }) => {
    server.middlewares.use((_request, response, next) => {
      for (const [name, value] of Object.entries(headers)) response.setHeader(name, value);
      next();
    });
  };
  return {
    name: 'kesmo-content-policy',
    transformIndexHtml: {
      order: 'post',
      handler(html) {
        const built = shellScriptHashes(html, values);
        if (!development && built.some((hash) => !hashes.includes(hash))) {
          throw new Error('The shell has an inline script that the content policy does not name');
        }
        const content = policyText(contentPolicy(values, development, hashes), 'meta');
        const policy = `<meta http-equiv="Content-Security-Policy" content="${escapeAttribute(content)}" />`;
        // The policy comes before the shell's first script, so that it covers it; the character
        // set stays ahead of it, within the first kilobyte the browser reads.
        const charset = /\s*<meta charset="UTF-8" \/>/i;
        const found = charset.exec(html);
        const rest = found ? html.replace(charset, '') : html;
        const lead = found ? `\n    ${found[0].trim()}` : '';
        return rest.replace(/<head>/i, `<head>${lead}\n    ${policy}`);
      },
    },
    configureServer: addHeaders,
    configurePreviewServer: addHeaders,
  };
}

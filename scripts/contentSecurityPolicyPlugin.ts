// The app's content security policy is the <meta http-equiv> in index.html. This plugin gives every
// other page of the build (the test harness) that same policy, so browser specs and benches run
// the app's code under it, and gives the dev server a nonce for what it puts into pages itself
// (React's refresh preamble, the styles of modules), which the policy would otherwise refuse.
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Plugin } from 'vite';

const POLICY_META = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"\s*\/?>/i;
const CHARSET_META = /<meta\s+charset="[^"]*"\s*\/?>/i;

/** The policy a page's <meta http-equiv> holds, or null. */
export function policyOf(html: string): string | null {
  return POLICY_META.exec(html)?.[1] ?? null;
}

/** The page with `policy` as its policy: the one it has replaced, else put right after its charset. */
export function withPolicy(html: string, policy: string): string {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy}" />`;
  if (POLICY_META.test(html)) return html.replace(POLICY_META, meta);
  if (!CHARSET_META.test(html)) throw new Error('a page without <meta charset> cannot take the policy first');
  return html.replace(CHARSET_META, (charset) => `${charset}\n    ${meta}`);
}

/**
 * The page with its charset and its policy as the first things in its head: a policy covers only
 * what comes after it, and the dev server puts its own scripts at the head's start.
 */
export function policyFirst(html: string): string {
  const charset = CHARSET_META.exec(html)?.[0];
  const policy = POLICY_META.exec(html)?.[0];
  if (!charset || !policy) return html;
  const rest = html
    .replace(`\n    ${charset}`, '')
    .replace(charset, '')
    .replace(`\n    ${policy}`, '')
    .replace(policy, '');
  return rest.replace(/<head>/i, (head) => `${head}\n    ${charset}\n    ${policy}`);
}

/** The policy with the nonce allowed for scripts and styles. */
export function withNonce(policy: string, nonce: string): string {
  return policy.replace(/(^|;\s*)(script-src|style-src)(?=\s|;|$)/g, `$1$2 'nonce-${nonce}'`);
}

export function contentSecurityPolicyPlugin(): Plugin[] {
  let policy = '';
  let nonce: string | null = null;
  const setPolicy: Plugin = {
    name: 'zelu:content-security-policy',
    config(_config, { command }) {
      if (command !== 'serve') return;
      nonce = randomBytes(16).toString('base64');
      return { html: { cspNonce: nonce } };
    },
    configResolved(config) {
      const found = policyOf(readFileSync(join(config.root, 'index.html'), 'utf8'));
      if (found === null) throw new Error('index.html has no Content-Security-Policy <meta>');
      policy = nonce === null ? found : withNonce(found, nonce);
    },
    transformIndexHtml: {
      order: 'pre',
      handler: (html) => withPolicy(html, policy),
    },
  };
  // After every other plugin has added its tags.
  const putFirst: Plugin = {
    name: 'zelu:content-security-policy-first',
    transformIndexHtml: { order: 'post', handler: policyFirst },
  };
  return [setPolicy, putFirst];
}

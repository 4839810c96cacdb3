import type { HostConfig } from './devServer';

/** The element of the app's page that carries the simulated host's configuration as JSON. */
export const HOST_CONFIG_ELEMENT_ID = 'simulated-host-config';

/**
 * The page with the host configuration in its head, so the browser entry has it without a
 * request of its own (a phone's host has it at hand as well).
 */
export function withHostConfig(html: string, config: HostConfig): string {
  // Inside a script element only "</script" could end the JSON early; "<" never appears.
  const json = JSON.stringify(config).replace(/</g, '\\u003c');
  const element = `<script id="${HOST_CONFIG_ELEMENT_ID}" type="application/json">${json}</script>`;
  const head = html.indexOf('</head>');
  return head < 0 ? element + html : html.slice(0, head) + element + html.slice(head);
}

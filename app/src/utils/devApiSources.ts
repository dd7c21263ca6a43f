// Pictures stored under the service's development prefix load from the backend base URL instead.

/** `src="/dev-api…"`: the detail screens. */
const DIRECT = /src="\/dev-api/gi;
/** `src="` + exactly one white-space character + `/dev-api…`: the information pages. */
const SPACED = /src="\s\/dev-api/gi;

export type DevApiVariant = 'direct' | 'spaced';

export function rewriteDevApiSources(html: string, base: string, variant: DevApiVariant = 'direct'): string {
  if (!html) return html;
  return html.replace(variant === 'direct' ? DIRECT : SPACED, () => `src="${base}`);
}

/**
 * The address of a file path the service returned: "" for none (missing or blank), an absolute
 * http(s) address as it stands, anything else under the backend base URL.
 */
export function fileAddress(path: string | null | undefined, base: string): string {
  const p = (path ?? '').trim();
  if (!p) return '';
  return p.startsWith('http') ? p : base + p;
}

/** The attachment paths of a record, in order; "" and "[]" mean none. */
export function attachmentPaths(attachment: string | null | undefined): string[] {
  if (!attachment || attachment === '[]') return [];
  return attachment.split(',').filter((p) => p.trim() !== '');
}

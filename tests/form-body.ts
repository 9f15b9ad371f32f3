// A multipart form body for in-process server requests.
export interface FormField {
  name: string;
  value: string | Uint8Array;
  filename?: string;
}

/**
 * Each field becomes a head, its value and a line break; the closing boundary ends the body. No
 * value may contain the fixed boundary, as values are not escaped.
 */
export function formBody(fields: FormField[]): { payload: Buffer; headers: Record<string, string> } {
  const boundary = '----nevla-form-boundary';
  const chunks: Buffer[] = [];
  for (const field of fields) {
    // Bytes make a file part, named photo.jpg by default; a string ignores `filename`.
    const file = typeof field.value !== 'string';
    const disposition = `form-data; name="${field.name}"${file ? `; filename="${field.filename ?? 'photo.jpg'}"` : ''}`;
    const head = `--${boundary}\r\nContent-Disposition: ${disposition}\r\n${file ? 'Content-Type: application/octet-stream\r\n' : ''}\r\n`;
    chunks.push(Buffer.from(head), Buffer.from(field.value), Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return {
    payload: Buffer.concat(chunks),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  };
}

/** The one-file multipart/form-data body that storage clients send for a Blob upload. */
export type MultipartFile = {
  bytes: Buffer;
  contentType: string | null;
  /** Plain text fields, such as cacheControl. */
  fields: Record<string, string>;
};

/**
 * Takes a quoted boundary whole, or an unquoted one up to the next semicolon; an empty one counts
 * as none.
 */
function boundaryOf(contentType: string): string | null {
  const match = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  return match ? (match[1] ?? match[2] ?? '').trim() || null : null;
}

/**
 * Walks from delimiter to delimiter. Gives null without a boundary or without a file part.
 */
export function parseMultipartFile(body: Buffer, contentType: string): MultipartFile | null {
  const boundary = boundaryOf(contentType);
  if (!boundary) return null;
  const delimiter = Buffer.from(`--${boundary}`);
  const fields: Record<string, string> = {};
  let file: MultipartFile | null = null;
  let position = body.indexOf(delimiter);
  while (position >= 0) {
    const partStart = position + delimiter.length;
    // Two dashes after the delimiter mark the end of the body.
    if (body.subarray(partStart, partStart + 2).toString() === '--') break;
    const next = body.indexOf(delimiter, partStart);
    // A part with no delimiter after it is cut short and is left out.
    if (next < 0) break;
    // A part is CRLF, headers, a blank line, the content, CRLF before the next delimiter.
    const part = body.subarray(partStart + 2, next - 2);
    const headerEnd = part.indexOf('\r\n\r\n');
    if (headerEnd >= 0) {
      const headers = part.subarray(0, headerEnd).toString('utf8');
      const content = part.subarray(headerEnd + 4);
      const disposition = /content-disposition:([^\r\n]*)/i.exec(headers)?.[1] ?? '';
      const name = /\bname="([^"]*)"/i.exec(disposition)?.[1] ?? '';
      // A part without a name counts as the file even when it has no filename.
      const isFile = /\bfilename="/i.test(disposition) || name === '';
      if (isFile && !file) {
        const type = /content-type:\s*([^\r\n]+)/i.exec(headers)?.[1]?.trim() ?? null;
        // Only the first file is kept. It shares the fields object, so fields that come after it
        // still reach the result.
        file = { bytes: Buffer.from(content), contentType: type, fields };
      } else if (!isFile) {
        fields[name] = content.toString('utf8');
      }
    }
    position = next;
  }
  return file;
}

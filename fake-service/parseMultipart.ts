/*
 * Turns a raw multipart/form-data body into text fields and uploaded files. The boundary taken
 * from the content type header is what the parser searches for, working on bytes so that binary
 * file contents survive. Each part's headers decide whether it becomes a field or a file. Broken
 * framing throws, while a content type that isn't multipart only gives a null boundary.
 */
import type { UploadedFile } from './Router';

export interface MultipartForm {
  fields: Record<string, string>;
  files: UploadedFile[];
}

/** The boundary of a "multipart/form-data" content type, or null for any other type. */
export function multipartBoundary(contentType: string | undefined): string | null {
  if (!contentType || !/^multipart\/form-data\b/i.test(contentType)) return null;
  const m = /;\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  return m ? (m[1] ?? m[2] ?? null) : null;
}

/**
 * Null means the parameter is absent, which differs from an empty value. The leading semicolon in
 * the pattern keeps a search for "name" from matching inside "filename".
 */
function param(disposition: string, name: string): string | null {
  const m = new RegExp(`;\\s*${name}=(?:"((?:[^"\\\\]|\\\\.)*)"|([^;\\s]*))`, 'i').exec(disposition);
  if (!m) return null;
  // Quoted values lose their backslash escapes: "a\"b" becomes a"b. Unquoted ones are taken as
  // they stand.
  return m[1] !== undefined ? m[1].replace(/\\(.)/g, '$1') : (m[2] ?? '');
}

/** Splits a multipart/form-data body into text fields and file parts; throws on a malformed body. */
export function parseMultipart(body: Buffer, boundary: string): MultipartForm {
  const form: MultipartForm = { fields: {}, files: [] };
  const delimiter = Buffer.from(`--${boundary}`);
  let pos = body.indexOf(delimiter);
  if (pos < 0) throw new Error('no multipart boundary');
  for (;;) {
    // On each pass pos starts at the first byte of a delimiter.
    pos += delimiter.length;
    // "--" after a delimiter closes the form.
    if (body[pos] === 0x2d && body[pos + 1] === 0x2d) return form;
    if (body[pos] === 0x0d && body[pos + 1] === 0x0a) pos += 2;
    const headEnd = body.indexOf('\r\n\r\n', pos);
    if (headEnd < 0) throw new Error('multipart part without headers');
    // The line break before the next delimiter belongs to the framing, so it is part of the search
    // and stays out of the data.
    const next = body.indexOf(Buffer.concat([Buffer.from('\r\n'), delimiter]), headEnd + 4);
    if (next < 0) throw new Error('unterminated multipart part');
    const headers: Record<string, string> = {};
    for (const line of body.subarray(pos, headEnd).toString('utf8').split('\r\n')) {
      const i = line.indexOf(':');
      if (i > 0) headers[line.slice(0, i).trim().toLowerCase()] = line.slice(i + 1).trim();
    }
    const data = body.subarray(headEnd + 4, next);
    const disposition = headers['content-disposition'] ?? '';
    const name = param(disposition, 'name') ?? '';
    const filename = param(disposition, 'filename');
    // An empty filename still makes a file; only a missing one makes a field. A repeated field
    // name keeps its last value, whereas files are all kept.
    if (filename === null) {
      form.fields[name] = data.toString('utf8');
    } else {
      form.files.push({
        name,
        filename,
        contentType: headers['content-type'] ?? 'application/octet-stream',
        data: Buffer.from(data),
      });
    }
    // Skips just the two bytes of the line break, leaving pos on the delimiter as the loop
    // expects.
    pos = next + 2;
  }
}

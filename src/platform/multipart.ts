import type {UploadRequest} from './http';

// The multipart/form-data body as Chromium's FormData writes it (and so Android's WebView, which
// is Chromium): the phone writes the same bytes itself, since its native HTTP stacks write a
// different form (see http_capacitor.ts). Only the boundary differs from one upload to the next.

/** A name or file name inside a part's quoted header value, escaped as a browser escapes it. */
function quoted(text: string): string {
  return text.replace(/\n/g, '%0A').replace(/\r/g, '%0D').replace(/"/g, '%22');
}

/** A text value with its line breaks written as CRLF, as a browser writes form values. */
function crlf(text: string): string {
  return text.replace(/\r\n|\r|\n/g, '\r\n');
}

const BOUNDARY_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A boundary of the browser's shape: "----WebKitFormBoundary" and 16 letters and digits. */
export function formBoundary(random: () => number = Math.random): string {
  let tail = '';
  for (let i = 0; i < 16; i++) tail += BOUNDARY_CHARS[Math.floor(random() * BOUNDARY_CHARS.length)];
  return `----WebKitFormBoundary${tail}`;
}

export interface MultipartFrame {
  /** The request's Content-Type header. */
  contentType: string;
  /** Everything before the file's bytes: the text fields, then the file part's headers. */
  head: string;
  /** Everything after the file's bytes (or the whole rest when there is no file). */
  tail: string;
}

/**
 * The body of `request` around its file: `head`, the file's bytes, `tail`. Without a file the
 * body is `head` + `tail`. Texts are to be written as UTF-8.
 */
export function multipartFrame(
  request: Pick<UploadRequest, 'fields' | 'file'>,
  boundary: string = formBoundary(),
): MultipartFrame {
  let head = '';
  for (const [name, value] of request.fields) {
    head += `--${boundary}\r\nContent-Disposition: form-data; name="${quoted(crlf(name))}"\r\n\r\n${crlf(value)}\r\n`;
  }
  let tail = `--${boundary}--\r\n`;
  if (request.file) {
    const {fileName, contentType} = request.file;
    head += `--${boundary}\r\nContent-Disposition: form-data; name="picture"; filename="${quoted(fileName)}"\r\nContent-Type: ${contentType}\r\n\r\n`;
    tail = `\r\n${tail}`;
  }
  return {contentType: `multipart/form-data; boundary=${boundary}`, head, tail};
}

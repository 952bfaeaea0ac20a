// Answer bodies from bytes to text, by the charset the answer names.

const WINDOWS_1252 = /^(windows-1252|cp1252|x-cp1252)$/i;

function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 8192) text += String.fromCharCode(...bytes.subarray(i, i + 8192));
  return text;
}

function parseContentType(header: string | null): { mediaType: string; charset: string | null } {
  if (header === null) return { mediaType: '', charset: null };
  const [type = '', ...params] = header.split(';');
  let charset: string | null = null;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0 || param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    charset = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1');
  }
  return { mediaType: type.trim().toLowerCase(), charset };
}

/**
 * JSON without a charset is UTF-8; any other answer without a charset, or with one we do
 * not know, is Latin-1. Latin-1 is mapped byte for byte: TextDecoder reads its labels as
 * windows-1252, which differs in 0x80-0x9F.
 */
export function decodeBodyText(contentType: string | null, bytes: Uint8Array): string {
  const { mediaType, charset } = parseContentType(contentType);
  if (charset === null) {
    return mediaType === 'application/json' ? new TextDecoder('utf-8').decode(bytes) : latin1(bytes);
  }
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(charset);
  } catch {
    return latin1(bytes);
  }
  if (decoder.encoding === 'windows-1252' && !WINDOWS_1252.test(charset)) return latin1(bytes);
  return decoder.decode(bytes);
}

/**
 * Decodes a body strictly by the charset of its "Content-Type". JSON without a charset is
 * UTF-8; any other type without one, an unknown charset or no type at all is Latin-1.
 * Malformed bytes throw a TypeError.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const decoder = decoderFor(contentType);
  return decoder === undefined ? latin1(bytes) : decoder.decode(bytes);
}

/** As `decodeBody`, but a body that cannot be decoded gives the empty text. */
export function decodeOrEmpty(bytes: Uint8Array, contentType: string | null): string {
  try {
    return decodeBody(bytes, contentType);
  } catch (error) {
    if (error instanceof TypeError) return '';
    throw error;
  }
}

function decoderFor(contentType: string | null): TextDecoder | undefined {
  if (contentType === null) return undefined;
  const [mediaType = '', ...parameters] = contentType.split(';');
  const charset = parameters
    .map((parameter) => parameter.split('='))
    .find(([name]) => name?.trim().toLowerCase() === 'charset')
    ?.slice(1)
    .join('=')
    .trim()
    .replace(/^"(.*)"$/, '$1');
  if (charset === undefined) {
    const isJson = mediaType.trim().toLowerCase() === 'application/json';
    return isJson ? new TextDecoder('utf-8', { fatal: true }) : undefined;
  }
  try {
    return new TextDecoder(charset, { fatal: true });
  } catch (error) {
    // The constructor's way of saying that it does not know the label.
    if (error instanceof RangeError) return undefined;
    throw error;
  }
}

/**
 * Latin-1 byte for byte. TextDecoder('latin1') would be windows-1252, which turns the
 * bytes 0x80 to 0x9F into other characters.
 */
function latin1(bytes: Uint8Array): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += 0x2000) {
    text += String.fromCharCode(...bytes.subarray(start, start + 0x2000));
  }
  return text;
}

/** Standard base64 ("+", "/", "=" padding), no line breaks. */
export function base64(bytes: Uint8Array): string {
  let binary = "";
  // in slices: spreading a whole photo into one call would overflow the argument limit
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

export function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

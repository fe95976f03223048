/** Offers in-memory text as a file download; the temporary address is released right away. */
export function downloadText(text: string, fileName: string, mediaType: string): void {
  const blob = new Blob([text], { type: mediaType });
  const address = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = address;
  link.download = fileName;
  document.body.append(link);
  link.click();
  link.remove();
  URL.revokeObjectURL(address);
}

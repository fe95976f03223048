export interface DownloadOptions {
  /**
   * How long the temporary link and its object address outlive the click; 0 releases them
   * at once. Some browsers drop a download whose address is released in the same task.
   */
  releaseAfterMs?: number;
}

/** Offers in-memory text as a file download through a temporary link. */
export function downloadText(
  text: string,
  fileName: string,
  mediaType: string,
  { releaseAfterMs = 0 }: DownloadOptions = {},
): void {
  const blob = new Blob([text], { type: mediaType });
  const address = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = address;
  link.download = fileName;
  document.body.append(link);
  link.click();
  const release = () => {
    link.remove();
    URL.revokeObjectURL(address);
  };
  if (releaseAfterMs > 0) setTimeout(release, releaseAfterMs);
  else release();
}

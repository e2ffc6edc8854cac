export interface FileSharer {
  /**
   * Hands the file at `url` to the user under `fileName`: the browser saves it as a download,
   * Android offers it through the share sheet. Resolves once it has been handed over.
   */
  share(url: string, fileName: string, mimeType: string): Promise<void>;
}

export interface Downloader {
  /**
   * Saves the resource at `url` into the public download folder under `title`
   * and resolves with the saved path.
   */
  download(url: string, title: string, description: string): Promise<string>;
}

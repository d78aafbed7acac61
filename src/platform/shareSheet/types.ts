export interface ShareSheetService {
  /** Offers one file to the system's share sheet; rejects when it fails or is dismissed. */
  shareFile(url: string, mimeType: string): Promise<void>;
}

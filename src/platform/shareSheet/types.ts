export interface ShareItem {
  /** A local file to send, with its type; none when the text goes alone. */
  file?: { url: string; mimeType: string };
  /** Sent beside the file, as the messenger's caption. */
  message: string;
}

export interface ShareSheetService {
  /** Offers the item to the system's share sheet; rejects when it fails or is dismissed. */
  share(item: ShareItem): Promise<void>;
}

// What handing a file over takes and gives, shared by the browser and the phone versions.

export interface OutgoingFile {
  name: string;
  mime: string;
  bytes: Uint8Array;
  /** The share sheet's title on the phone. */
  title: string;
}

export type HandOver = 'shared' | 'downloaded' | 'cancelled';

export interface FileSharer {
  /** 'share' on the phone (a share sheet), 'download' in a browser. */
  readonly kind: 'share' | 'download';
  hand(file: OutgoingFile): Promise<HandOver>;
}

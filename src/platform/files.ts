// Handing a file the app made to the user: the phone writes it to its cache folder and opens
// the share sheet; a browser downloads it. One small interface, chosen like the platform.
import { detectIsApp } from './choose';
import type { FileSharer } from './files-definitions';

export function createDownloadSharer(doc: Document): FileSharer {
  return {
    kind: 'download',
    hand(file) {
      const blob = new Blob([file.bytes as BlobPart], { type: file.mime });
      const url = URL.createObjectURL(blob);
      const link = doc.createElement('a');
      link.href = url;
      link.download = file.name;
      link.hidden = true;
      doc.body.appendChild(link);
      link.click();
      link.remove();
      // The download has its bytes once the click has been handled.
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
      return Promise.resolve('downloaded');
    },
  };
}

/** The phone or the browser one, for the page it runs in. */
export async function fileSharer(win: Window): Promise<FileSharer> {
  if (detectIsApp(win)) {
    const { createCapacitorSharer } = await import('./files-capacitor');
    return createCapacitorSharer();
  }
  return createDownloadSharer(win.document);
}

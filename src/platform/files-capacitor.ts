// The phone's file hand-over: the file goes to the app's cache folder (no storage
// permission needed, cleared by the system) and its address to the share sheet.
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import type { FileSharer } from './files-definitions';

function base64(bytes: Uint8Array): string {
  let text = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) {
    text += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  }
  return btoa(text);
}

export function createCapacitorSharer(): FileSharer {
  return {
    kind: 'share',
    async hand(file) {
      const written = await Filesystem.writeFile({
        path: file.name,
        data: base64(file.bytes),
        directory: Directory.Cache,
      });
      try {
        await Share.share({ title: file.title, files: [written.uri], dialogTitle: file.title });
        return 'shared';
      } catch (e) {
        // Closing the share sheet without choosing rejects; that is no failure.
        if (e instanceof Error && /cancel/i.test(e.message)) return 'cancelled';
        throw e;
      }
    },
  };
}

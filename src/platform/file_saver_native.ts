import { Directory, Filesystem } from "@capacitor/filesystem";
import { Share } from "@capacitor/share";
import type { FileSaverPort, SavedFile } from "./file_saver";
import { toBase64 } from "./http_relay";

/**
 * Writes the file to the app's cache and hands it to the share sheet, where the user saves it to
 * the gallery or to files, or sends it to an app.
 */
export class NativeFileSaver implements FileSaverPort {
  async save(file: SavedFile): Promise<void> {
    const { uri } = await Filesystem.writeFile({
      path: `shared/${file.name}`,
      data: toBase64(file.bytes),
      directory: Directory.Cache,
      recursive: true,
    });
    try {
      await Share.share({ files: [uri] });
    } catch (e) {
      // the plugin rejects when the user closes the sheet without choosing
      if (e instanceof Error && /cancel/i.test(e.message)) return;
      throw e;
    }
  }
}

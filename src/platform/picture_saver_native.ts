import { Directory, Filesystem } from "@capacitor/filesystem";
import { Share } from "@capacitor/share";
import { toBase64 } from "./http_relay";
import type { PictureSaverPort, SavedPicture } from "./picture_saver";

/**
 * Writes the picture to the app's cache and hands the file to the share sheet, where the user
 * saves it to the gallery or to files.
 */
export class NativePictureSaver implements PictureSaverPort {
  async save(picture: SavedPicture): Promise<void> {
    const { uri } = await Filesystem.writeFile({
      path: `shared/${picture.name}`,
      data: toBase64(picture.bytes),
      directory: Directory.Cache,
      recursive: true,
    });
    await Share.share({ files: [uri] });
  }
}

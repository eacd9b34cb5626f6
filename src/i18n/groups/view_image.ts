import { group } from "../catalog.ts";

/** The actions of the full-screen image viewer; its save action reads the same in every language. */
export const viewImage = group({
  en: { replace: "Replace", savePicture: "save picture" },
  fil: { replace: "Palitan", savePicture: "save picture" },
  zh: { replace: "更换", savePicture: "save picture" },
});

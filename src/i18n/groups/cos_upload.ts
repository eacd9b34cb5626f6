import { group, p } from "../catalog.ts";

/** Upload errors, the picture-source sheet and the unreadable-picture toast. */
export const cosUpload = group({
  en: {
    invalidUploadUrl: "Invalid upload URL",
    uploadFailed: p("Upload failed: {code}"),
    imageBlocked: "This image doesn't meet our content rules. Please choose another.",
    takePhoto: "Take photo",
    fromGallery: "Choose from gallery",
    badImage: "Couldn't read this image. Please try another.",
    uploadNetworkError: "Upload network error",
  },
  fil: {
    invalidUploadUrl: "Hindi wasto ang upload URL",
    uploadFailed: p("Nabigo ang pag-upload: {code}"),
    imageBlocked: "Hindi puwede ang larawang ito ayon sa aming content rules. Pumili ng iba.",
    takePhoto: "Kumuha ng litrato",
    fromGallery: "Pumili sa gallery",
    badImage: "Hindi mabasa ang larawang ito. Subukan ang iba.",
    uploadNetworkError: "Nagka-problema sa network habang nag-a-upload",
  },
  zh: {
    invalidUploadUrl: "上传地址无效",
    uploadFailed: p("上传失败: {code}"),
    imageBlocked: "这张图片不符合我们的内容规范, 请换一张。",
    takePhoto: "拍照",
    fromGallery: "从相册选择",
    badImage: "无法读取这张图片, 请换一张试试。",
    uploadNetworkError: "上传时网络出错",
  },
});

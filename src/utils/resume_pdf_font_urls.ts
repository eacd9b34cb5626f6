import notoBoldUrl from "@pdf-fonts/latin/NotoSans-Bold.ttf?url";
import notoRegularUrl from "@pdf-fonts/latin/NotoSans-Regular.ttf?url";
import notoScUrl from "@pdf-fonts/sc/NotoSansHans-Regular.otf?url";
import type { PdfFontName } from "./resume_pdf_fonts";

/** Where the build put the font files: the app's own origin. */
export const PDF_FONT_URLS: Record<PdfFontName, string> = { regular: notoRegularUrl, bold: notoBoldUrl, sc: notoScUrl };

// The lazily loaded texts of one locale, made by the build (scripts/catalogue_split.ts): every
// group's texts in that language as a named export under the group's registry name.
declare module "virtual:qevra-catalogue/*";

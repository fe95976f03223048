// The entry's font module, made by the build (scripts/web-fonts.ts): the
// self-hosted font sheets, or nothing when the fonts come from outside.
declare module 'virtual:web-fonts' {}

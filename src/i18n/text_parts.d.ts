// One part of a language's tables, cut at build time (scripts/text_parts.ts).
declare module 'tv-texts:*' {
  const part: import('./first_load_texts').TextTablesPart;
  export default part;
}

// The two font packages used at build time ship no type declarations; these are the parts the build uses.
declare module 'fontkit' {
  export function create(buffer: Uint8Array): { hasGlyphForCodePoint(cp: number): boolean };
}
declare module 'subset-font' {
  export default function subsetFont(
    font: Uint8Array,
    text: string,
    options?: { targetFormat?: 'woff2' | 'woff' | 'truetype' },
  ): Promise<Uint8Array>;
}
